// The staff side's live connections: each staff member's sockets, what is pushed to them, and the
// hooks the chat calls (the demo agent keeps quiet while a staff agent is online).
import type { WebSocket } from 'ws'
import type { AgentView, StaffChatEvent } from '../../../admin/contract'
import type { ChatMessageData } from '../../../src/contract/chat'
import type { ServerContext } from '../../core/apiTypes'
import { listStaff } from '../staff/accounts'
import { anyoneOnline, presenceOf } from '../staff/presence'
import { assignedStaff, incomingLine } from './staff-inbox'

const hubs = new WeakMap<ServerContext, Map<number, Set<WebSocket>>>()

export function staffSockets(ctx: ServerContext): Map<number, Set<WebSocket>> {
  let hub = hubs.get(ctx)
  if (!hub) hubs.set(ctx, (hub = new Map()))
  return hub
}

/** Sends the event to the sockets of these staff members (everyone connected with 'all'). */
export function pushTo(ctx: ServerContext, staffIds: Iterable<number> | 'all', event: StaffChatEvent): void {
  const hub = staffSockets(ctx)
  const ids = staffIds === 'all' ? [...hub.keys()] : [...new Set(staffIds)]
  const text = JSON.stringify(event)
  for (const id of ids) for (const ws of hub.get(id) ?? []) if (ws.readyState === ws.OPEN) ws.send(text)
}

export async function agentViews(ctx: ServerContext): Promise<AgentView[]> {
  return (await listStaff(ctx.db)).map((staff) => ({ id: staff.id, name: staff.name, presence: presenceOf(ctx, staff.id) }))
}

export async function pushPresence(ctx: ServerContext): Promise<void> {
  pushTo(ctx, 'all', { kind: 'presence', agents: await agentViews(ctx) })
}

/** A user's message reaches the staff member they are with, or every staff member while they wait. */
export async function userMessageArrived(ctx: ServerContext, userId: number, data: ChatMessageData): Promise<void> {
  // With no console open there is no one to tell: the chat's hot path reads nothing for it.
  if (staffSockets(ctx).size === 0) return
  const staffId = await assignedStaff(ctx.db, userId)
  const to = staffId === null ? 'all' : [staffId]
  pushTo(ctx, to, { kind: 'message', userId, line: incomingLine(data, ctx.now()) })
  pushTo(ctx, to, { kind: 'inbox' })
}

/** The hooks the chat server runs its work with. */
export function staffChatHooks(ctx: ServerContext) {
  return {
    demoAnswers: () => !anyoneOnline(ctx),
    kept: (userId: number, data: ChatMessageData) => userMessageArrived(ctx, userId, data),
  }
}
