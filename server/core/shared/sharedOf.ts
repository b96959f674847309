// The shared state a running server was opened with, found from its context by the parts that
// need it (the signature check, the limits, the chat) without each opening its own.
import type { Db, ServerContext } from '../apiTypes'
import type { SharedState } from './sharedState'

const byServer = new WeakMap<ServerContext, SharedState>()
const byDatabase = new WeakMap<Db, SharedState>()

export function keepShared(ctx: ServerContext, state: SharedState): void {
  byServer.set(ctx, state)
  byDatabase.set(ctx.db, state)
}

/** The shared state of the server this database connection belongs to (an admin command run inside it). */
export function sharedOfDatabase(db: Db): SharedState | undefined {
  return byDatabase.get(db)
}

/** The context's shared state; a context opened without one shares nothing. */
export function sharedOf(ctx: ServerContext): SharedState | undefined {
  return byServer.get(ctx)
}
