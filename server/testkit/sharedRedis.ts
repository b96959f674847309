// Redis for tests: a test file's connections stand for separate server processes, under a key
// prefix of its own, so files running side by side on one Redis never see each other's keys.
import { randomBytes } from 'node:crypto'
import { openSharedRedis, type SharedRedis } from '../core/shared/redisClient'

export const TEST_REDIS_URL = process.env.BRANTIX_TEST_REDIS_URL

/** A prefix no other test run uses. */
export const freshPrefix = () => `brantix-test-${randomBytes(5).toString('hex')}:`

/** `count` processes' connections on one prefix, and a close that also removes the prefix's keys. */
export async function redisProcesses(count: number, prefix = freshPrefix()): Promise<{ processes: SharedRedis[]; prefix: string; close(): Promise<void> }> {
  if (!TEST_REDIS_URL) throw new Error('BRANTIX_TEST_REDIS_URL is not set')
  const url = TEST_REDIS_URL
  const processes = await Promise.all(Array.from({ length: count }, () => openSharedRedis(url, prefix)))
  return {
    processes,
    prefix,
    async close() {
      const { client } = processes[0]
      let cursor = '0'
      do {
        const [next, keys] = await client.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500)
        if (keys.length) await client.del(...keys)
        cursor = next
      } while (cursor !== '0')
      await Promise.all(processes.map((p) => p.close()))
    },
  }
}
