// The user's chat rate and day's quota as every process sees them. One process keeps them in
// memory (the allowance); several keep them in Redis with the same rules: a burst that refills at
// so many a second, a drained rate that stays drained however the user reconnects, and a running
// figure of the day's bytes that is read again from the kept messages before a refusal.
import type { Redis } from 'ioredis'
import type { ServerLimits } from '../../core/apiTypes'
import { KEY_PREFIX } from '../../core/shared/redisClient'
import { numbersOf, redisScript } from '../../core/shared/redisScript'
import type { Allowance } from './allowance'

export type Turn = { ok: true } | { ok: false; retryMs: number }

export interface ChatRates {
  take(userId: number): Promise<Turn>
  waitMs(userId: number): Promise<number>
  reserve(userId: number, bytes: number): Promise<boolean>
  release(userId: number, bytes: number): Promise<void>
  /** The user's last socket on this process closed. */
  forget(userId: number): Promise<void>
  /** Drops what no longer matters (a no-op where the store expires it). */
  prune(): void
}

/** The allowance of one process, behind the same interface. */
export function memoryChatRates(allowance: Allowance): ChatRates {
  return {
    take: async (userId) => allowance.take(userId),
    waitMs: async (userId) => allowance.waitMs(userId),
    reserve: async (userId, bytes) => allowance.reserve(userId, bytes),
    release: async (userId, bytes) => allowance.release(userId, bytes),
    forget: async (userId) => allowance.forget(userId),
    prune: () => allowance.prune(),
  }
}

// Tokens refill by the time since the last look; a full bucket is the same as none, so its key
// goes, and a drained one lives until it would be full again. Returns {taken, wait ms}.
const BUCKET = redisScript(`
local now = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local rate = tonumber(ARGV[3])
local state = redis.call('HMGET', KEYS[1], 't', 'at')
local tokens = tonumber(state[1]) or burst
local at = tonumber(state[2]) or now
local elapsed = now - at
if elapsed < 0 then elapsed = 0 end
tokens = math.min(burst, tokens + elapsed / 1000 * rate)
local taken = 0
if ARGV[4] == 'take' and tokens >= 1 then
  tokens = tokens - 1
  taken = 1
end
if tokens >= burst then
  redis.call('DEL', KEYS[1])
else
  redis.call('HSET', KEYS[1], 't', string.format('%.17g', tokens), 'at', string.format('%d', math.max(now, at)))
  redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / rate * 1000) + 1000)
end
local wait = 0
if tokens < 1 then wait = math.max(1, math.ceil((1 - tokens) / rate * 1000)) end
return {taken, wait}
`)

// The running figure of the day's bytes: -1 when there is none yet (the caller reads the kept
// messages and comes again with them as the seed), 0 when the bytes do not fit, 1 when reserved.
// With ARGV[5] = '1' the seed replaces the figure held.
const RESERVE = redisScript(`
local bytes = tonumber(ARGV[1])
local quota = tonumber(ARGV[2])
local ttl = tonumber(ARGV[3])
local total = tonumber(redis.call('GET', KEYS[1]))
if total == nil or ARGV[5] == '1' then
  if ARGV[4] == '' then return -1 end
  total = tonumber(ARGV[4])
end
if total + bytes > quota then
  redis.call('SET', KEYS[1], total, 'PX', ttl)
  return 0
end
redis.call('SET', KEYS[1], total + bytes, 'PX', ttl)
return 1
`)

const RELEASE = redisScript(`
local total = tonumber(redis.call('GET', KEYS[1]))
if total == nil then return 0 end
local left = total - tonumber(ARGV[1])
if left < 0 then left = 0 end
redis.call('SET', KEYS[1], left, 'KEEPTTL')
return left
`)

/** How long a user's running figure is held after its last use; then it is read from the kept messages again. */
export const BYTES_IDLE_MS = 10 * 60_000

export interface RedisChatRatesOptions {
  limits(): ServerLimits
  /** Bytes of the user's messages kept since a time (seconds). */
  keptSince(userId: number, sinceSeconds: number): number | Promise<number>
  nowMs?(): number
  prefix?: string
}

const DAY_SECONDS = 24 * 3600

export function redisChatRates(client: Redis, options: RedisChatRatesOptions): ChatRates {
  const { limits, keptSince } = options
  const nowMs = options.nowMs ?? Date.now
  const prefix = options.prefix ?? KEY_PREFIX
  const bucketKey = (userId: number) => `${prefix}chat:rate:${userId}`
  const bytesKey = (userId: number) => `${prefix}chat:bytes:${userId}`
  const keptToday = (userId: number) => keptSince(userId, Math.floor(nowMs() / 1000) - DAY_SECONDS)

  async function bucket(userId: number, mode: 'take' | 'look'): Promise<{ taken: boolean; wait: number } | null> {
    const { chatBurst, chatPerSecond } = limits()
    if (chatBurst <= 0 || chatPerSecond <= 0) return null
    const [taken, wait] = numbersOf(await BUCKET(client, [bucketKey(userId)], [nowMs(), chatBurst, chatPerSecond, mode]))
    return { taken: taken === 1, wait }
  }

  async function reserveWith(userId: number, bytes: number, quota: number, seed: number | null, replace: boolean): Promise<number> {
    const args = [bytes, quota, BYTES_IDLE_MS, seed === null ? '' : seed, replace ? '1' : '0']
    return Number(await RESERVE(client, [bytesKey(userId)], args))
  }

  return {
    async take(userId) {
      const outcome = await bucket(userId, 'take')
      return !outcome || outcome.taken ? { ok: true } : { ok: false, retryMs: outcome.wait }
    },
    async waitMs(userId) {
      const outcome = await bucket(userId, 'look')
      return Math.max(1, outcome?.wait ?? 1)
    },
    async reserve(userId, bytes) {
      const quota = limits().chatBytesPerUserPerDay
      if (quota <= 0) return true
      let outcome = await reserveWith(userId, bytes, quota, null, false)
      if (outcome === -1) outcome = await reserveWith(userId, bytes, quota, await keptToday(userId), false)
      // The running figure only grows; before a refusal, yesterday's part is let go of.
      else if (outcome === 0) outcome = await reserveWith(userId, bytes, quota, await keptToday(userId), true)
      return outcome === 1
    },
    async release(userId, bytes) {
      await RELEASE(client, [bytesKey(userId)], [bytes])
    },
    // Other processes may still serve the user: the figures expire on their own instead.
    forget: async () => {},
    prune: () => {},
  }
}
