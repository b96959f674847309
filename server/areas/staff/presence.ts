// Each staff member's chat presence, kept in memory: a restarted server has every agent offline.
import type { Presence } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'

const byServer = new WeakMap<ServerContext, Map<number, Presence>>()

function of(ctx: ServerContext): Map<number, Presence> {
  let map = byServer.get(ctx)
  if (!map) byServer.set(ctx, (map = new Map()))
  return map
}

export function presenceOf(ctx: ServerContext, staffId: number): Presence {
  return of(ctx).get(staffId) ?? 'offline'
}

export function setPresence(ctx: ServerContext, staffId: number, presence: Presence): void {
  if (presence === 'offline') of(ctx).delete(staffId)
  else of(ctx).set(staffId, presence)
}

/** Staff ids whose presence is not offline. */
export function presentStaff(ctx: ServerContext): number[] {
  return [...of(ctx).keys()]
}
