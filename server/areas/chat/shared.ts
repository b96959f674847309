// The chat's parts that several processes share, taken from the server's shared state: with Redis
// a bus, the rates and the open consoles live there; without it the chat runs in this process alone.
import type { ServerContext, ServerLimits } from '../../core/apiTypes'
import { sharedOf } from '../../core/shared/sharedOf'
import type { Allowance } from './allowance'
import { redisChatBus, type ChatBus, type ChatBusHandlers } from './bus'
import { memoryConsoleRoster, redisConsoleRoster, type ConsoleRoster } from './consoles'
import { memoryChatRates, redisChatRates, type ChatRates } from './rates'

/** A bus to the other processes, or null when there are none. */
export function chatBusOf<U, S>(ctx: ServerContext, handlers: ChatBusHandlers<U, S>): ChatBus<U, S> | null {
  const redis = sharedOf(ctx)?.redis
  return redis ? redisChatBus<U, S>(redis.client, redis.subscriber, handlers, redis.prefix) : null
}

export function chatRatesOf(ctx: ServerContext, allowance: Allowance, keptSince: (userId: number, sinceSeconds: number) => Promise<number>): ChatRates {
  const redis = sharedOf(ctx)?.redis
  if (!redis) return memoryChatRates(allowance)
  const limits = (): ServerLimits => ctx.settings.limits
  return redisChatRates(redis.client, { limits, keptSince, prefix: redis.prefix })
}

const rosters = new WeakMap<ServerContext, ConsoleRoster>()

/** A console counts this long past its last renewal; a process renews its own at a third of it. */
export const CONSOLE_LEASE_MS = 60_000

export function consoleRosterOf(ctx: ServerContext): ConsoleRoster {
  let roster = rosters.get(ctx)
  if (!roster) {
    const redis = sharedOf(ctx)?.redis
    roster = redis ? redisConsoleRoster(redis.client, { leaseMs: CONSOLE_LEASE_MS, prefix: redis.prefix }) : memoryConsoleRoster(ctx)
    rosters.set(ctx, roster)
  }
  return roster
}
