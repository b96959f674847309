// The note that tells the processes holding a user's sockets that frames wait for the user in the
// database; whichever process holds them reads and sends them.
import { openSharedRedis } from '../../core/shared/redisClient'
import { REDIS_URL_VARIABLE } from '../../core/shared/sharedState'
import { userChannel } from './bus'

export interface UserNote { wake: true }
export const WAKE: UserNote = { wake: true }

/**
 * From a process that serves no chat (the admin script): wakes the servers for these users when
 * they share a Redis; false when there is none to tell (they find the frames when the user comes back).
 */
export async function wakeServers(userIds: readonly number[], url = process.env[REDIS_URL_VARIABLE] ?? '', prefix?: string): Promise<boolean> {
  if (url === '' || !userIds.length) return false
  const redis = await openSharedRedis(url, prefix)
  try {
    const pipeline = redis.client.pipeline()
    for (const userId of new Set(userIds)) pipeline.publish(userChannel(redis.prefix, userId), JSON.stringify(WAKE))
    await pipeline.exec()
    return true
  } finally {
    await redis.close()
  }
}
