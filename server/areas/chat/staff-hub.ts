// The staff side's live connections: each staff member's sockets, what is pushed to them, and the
// hooks the chat calls (the demo agent keeps quiet while a staff agent is online).
import type { WebSocket } from 'ws'
import type { AgentView, StaffChatEvent } from '../../../admin/contract'
import type { ChatMessageData } from '../../../src/contract/chat'
import type { ServerContext } from '../../core/apiTypes'
import { detached } from '../../core/detached'
import { sharedOf } from '../../core/shared/sharedOf'
import { listStaff } from '../staff/accounts'
import type { ChatBus } from './bus'
import { chatBusOf, consoleRosterOf } from './shared'
import { assignedStaff, incomingLine } from './staff-inbox'

const hubs = new WeakMap<ServerContext, Map<number, Set<WebSocket>>>()

export function staffSockets(ctx: ServerContext): Map<number, Set<WebSocket>> {
  let hub = hubs.get(ctx)
  if (!hub) hubs.set(ctx, (hub = new Map()))
  return hub
}

/** Sends the event to this process's sockets of these staff members (everyone connected here with 'all'). */
function pushHere(ctx: ServerContext, staffIds: Iterable<number> | 'all', event: StaffChatEvent): void {
  const hub = staffSockets(ctx)
  const ids = staffIds === 'all' ? [...hub.keys()] : [...new Set(staffIds)]
  const text = JSON.stringify(event)
  for (const id of ids) for (const ws of hub.get(id) ?? []) if (ws.readyState === ws.OPEN) ws.send(text)
}

const buses = new WeakMap<ServerContext, ChatBus<never, StaffChatEvent> | null>()

/** The staff side's channels to the other processes, or null when there are none. */
export function staffBus(ctx: ServerContext): ChatBus<never, StaffChatEvent> | null {
  let bus = buses.get(ctx)
  if (bus === undefined) {
    bus = chatBusOf<never, StaffChatEvent>(ctx, { user: () => {}, staff: (target, event) => pushHere(ctx, target === 'all' ? 'all' : [target], event) })
    buses.set(ctx, bus)
  }
  return bus
}

const publishFailed = (ctx: ServerContext) => (error: unknown) => {
  ctx.log.warn(`chat: could not reach the consoles on other processes: ${error instanceof Error ? error.message : String(error)}`)
}

/** Sends the event to the consoles of these staff members (every open console with 'all'), on whichever process they are. */
export function pushTo(ctx: ServerContext, staffIds: Iterable<number> | 'all', event: StaffChatEvent): void {
  const bus = staffBus(ctx)
  if (!bus) return pushHere(ctx, staffIds, event)
  detached(() => bus.publishStaff(staffIds, event), publishFailed(ctx))()
}

export async function agentViews(ctx: ServerContext): Promise<AgentView[]> {
  const staff = await listStaff(ctx.db)
  const presences = await consoleRosterOf(ctx).presences(staff.map((member) => member.id))
  return staff.map((member, i) => ({ id: member.id, name: member.name, presence: presences[i] }))
}

export async function pushPresence(ctx: ServerContext): Promise<void> {
  pushTo(ctx, 'all', { kind: 'presence', agents: await agentViews(ctx) })
}

/** A user's message reaches the staff member they are with, or every staff member while they wait. */
export async function userMessageArrived(ctx: ServerContext, userId: number, data: ChatMessageData): Promise<void> {
  // With no console open there is no one to tell: the chat's hot path reads nothing for it. Consoles
  // on other processes are not known here, so with them it always looks.
  if (staffSockets(ctx).size === 0 && !sharedOf(ctx)?.redis) return
  const staffId = await assignedStaff(ctx.db, userId)
  const to = staffId === null ? 'all' : [staffId]
  pushTo(ctx, to, { kind: 'message', userId, line: incomingLine(data, ctx.now()) })
  pushTo(ctx, to, { kind: 'inbox' })
}

/** The hooks the chat server runs its work with. */
export function staffChatHooks(ctx: ServerContext) {
  return {
    demoAnswers: async () => !(await consoleRosterOf(ctx).anyoneOnline()),
    kept: (userId: number, data: ChatMessageData) => userMessageArrived(ctx, userId, data),
  }
}
