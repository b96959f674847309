// Each staff member's chat presence, kept in memory (a restarted server has every agent offline).
// Only a staff member with a console connected (its staff socket open) is seen other than offline;
// the presence they chose comes back when their console reconnects.
import type { Presence } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'

interface Presences { set: Map<number, Presence>; connected: Set<number> }

const byServer = new WeakMap<ServerContext, Presences>()

function of(ctx: ServerContext): Presences {
  let found = byServer.get(ctx)
  if (!found) byServer.set(ctx, (found = { set: new Map(), connected: new Set() }))
  return found
}

/** What others see: the presence set, while a console is connected. */
export function presenceOf(ctx: ServerContext, staffId: number): Presence {
  const { set, connected } = of(ctx)
  return connected.has(staffId) ? set.get(staffId) ?? 'offline' : 'offline'
}

export function setPresence(ctx: ServerContext, staffId: number, presence: Presence): void {
  of(ctx).set.set(staffId, presence)
}

/** A console connected, or its last one went away. */
export function setConnected(ctx: ServerContext, staffId: number, connected: boolean): void {
  const { connected: set } = of(ctx)
  if (connected) set.add(staffId)
  else set.delete(staffId)
}

/** Whether any staff member is online (not busy, not offline). */
export function anyoneOnline(ctx: ServerContext): boolean {
  return [...of(ctx).connected].some((id) => presenceOf(ctx, id) === 'online')
}
