// The shared state a running server was opened with, found from its context by the parts that
// need it (the signature check, the limits, the chat) without each opening its own.
import type { ServerContext } from '../apiTypes'
import type { SharedState } from './sharedState'

const byServer = new WeakMap<ServerContext, SharedState>()

export function keepShared(ctx: ServerContext, state: SharedState): void {
  byServer.set(ctx, state)
}

/** The context's shared state; a context opened without one shares nothing. */
export function sharedOf(ctx: ServerContext): SharedState | undefined {
  return byServer.get(ctx)
}
