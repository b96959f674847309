// Where the per-address limits count: in this process, or in Redis so that an address is counted
// once over every process behind the balancer.
import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import type { SharedRedis } from './redisClient'

export function rateLimitOptions(redis: SharedRedis | null): RateLimitPluginOptions {
  if (!redis) return { global: false }
  return {
    global: false,
    redis: redis.client,
    nameSpace: `${redis.prefix}limit:`,
    // The limits shield the costly calls; while Redis is away the calls go on unlimited rather than fail.
    skipOnError: true,
  }
}
