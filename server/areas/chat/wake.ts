// The note that tells the processes holding a user's sockets that frames wait for the user in the
// database; whichever process holds them reads and sends them.
import type { Db } from '../../core/apiTypes'
import { openSharedRedis, type SharedRedis } from '../../core/shared/redisClient'
import { sharedOfDatabase } from '../../core/shared/sharedOf'
import { REDIS_URL_VARIABLE } from '../../core/shared/sharedState'
import { userChannel } from './bus'

export interface UserNote { wake: true }
export const WAKE: UserNote = { wake: true }

/**
 * From an admin command: wakes the servers for these users. Run inside a server, through its own
 * Redis; from the admin script, through the Redis of BRANTIX_REDIS_URL. False when there is none to
 * tell (a single server finds the frames by looking for new rows).
 */
export async function wakeServers(db: Db, userIds: readonly number[], url = process.env[REDIS_URL_VARIABLE] ?? '', prefix?: string): Promise<boolean> {
  if (!userIds.length) return false
  const own = sharedOfDatabase(db)?.redis
  if (own) {
    await publishWakes(own, userIds)
    return true
  }
  if (url === '') return false
  const redis = await openSharedRedis(url, prefix)
  try {
    await publishWakes(redis, userIds)
    return true
  } finally {
    await redis.close()
  }
}

async function publishWakes(redis: SharedRedis, userIds: readonly number[]): Promise<void> {
  const pipeline = redis.client.pipeline()
  for (const userId of new Set(userIds)) pipeline.publish(userChannel(redis.prefix, userId), JSON.stringify(WAKE))
  await pipeline.exec()
}
