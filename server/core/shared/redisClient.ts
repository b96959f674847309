// The connections to the Redis that several server processes share: one for commands and one for
// subscriptions (a connection that subscribes can run nothing else).
import { Redis } from 'ioredis'

export const KEY_PREFIX = 'brantix:'

export interface SharedRedis {
  /** Commands, pipelines and transactions. */
  client: Redis
  /** Subscriptions only. */
  subscriber: Redis
  /** What every key of this server starts with. */
  prefix: string
  close(): Promise<void>
}

/** Connection trouble is told at most this often per connection (it reconnects by itself meanwhile). */
const WARN_EVERY_MS = 10_000

/** Opens both connections and waits until each answers; a wrong address fails here rather than on the first call. */
export async function openSharedRedis(url: string, prefix = KEY_PREFIX, warn: (message: string) => void = console.warn): Promise<SharedRedis> {
  const options = { lazyConnect: true, maxRetriesPerRequest: 2, connectionName: `brantix-${process.pid}` }
  const client = new Redis(url, options)
  const subscriber = new Redis(url, options)
  let opened = false
  for (const [name, redis] of [['commands', client], ['subscriptions', subscriber]] as const) {
    let lastWarned = 0
    redis.on('error', (error: Error) => {
      // Before the first answer the failure is thrown to the opener instead.
      if (!opened || Date.now() - lastWarned < WARN_EVERY_MS) return
      lastWarned = Date.now()
      warn(`Redis (${name}) at ${redactedUrl(url)}: ${error.message}`)
    })
  }
  try {
    await Promise.all([client.connect(), subscriber.connect()])
    opened = true
  } catch (error) {
    client.disconnect()
    subscriber.disconnect()
    throw new Error(`Redis at ${redactedUrl(url)} did not answer: ${error instanceof Error ? error.message : String(error)}`)
  }
  let closing: Promise<void> | null = null
  return {
    client,
    subscriber,
    prefix,
    close() {
      closing ??= Promise.all([quit(client), quit(subscriber)]).then(() => undefined)
      return closing
    },
  }
}

async function quit(redis: Redis): Promise<void> {
  try {
    await redis.quit()
  } catch {
    redis.disconnect()
  }
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'the given address'
  }
}
