// The state a server process shares with others, chosen by the environment: with
// BRANTIX_REDIS_URL set, Redis; without it, this process's own memory (one process, as always).
import { memoryCallGate, redisCallGate, type CallGate } from './callGate'
import { openSharedRedis, type SharedRedis } from './redisClient'

export const REDIS_URL_VARIABLE = 'BRANTIX_REDIS_URL'

export interface SharedState {
  /** The Redis connections, or null when this process shares nothing. */
  redis: SharedRedis | null
  calls: CallGate
  close(): Promise<void>
}

export interface SharedStateOptions {
  /** Seconds a signed call's time may be off. */
  windowSeconds: number
  /** Nonces held at most in memory. */
  maxNonces: number
  /** Default: the environment's BRANTIX_REDIS_URL. */
  url?: string
  prefix?: string
  warn?(message: string): void
}

export async function openSharedState(options: SharedStateOptions): Promise<SharedState> {
  const url = options.url ?? process.env[REDIS_URL_VARIABLE] ?? ''
  if (url === '') {
    return { redis: null, calls: memoryCallGate(options.windowSeconds, options.maxNonces), close: async () => {} }
  }
  // Several marketplaces on one Redis keep apart by their prefix (BRANTIX_REDIS_PREFIX).
  const redis = await openSharedRedis(url, options.prefix ?? (process.env.BRANTIX_REDIS_PREFIX || undefined), options.warn)
  return { redis, calls: redisCallGate(redis.client, options.windowSeconds, redis.prefix), close: () => redis.close() }
}
