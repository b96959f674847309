// The console's customer-service inbox: the queue and one's own users, agents and presence, each
// user's history, and taking, answering, holding and transferring a conversation.
import type { FastifyReply } from 'fastify'
import type { ChatReply, Presence } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleRegistry } from '../../core/consoleTypes'
import { staffById } from '../staff/accounts'
import { bad, idParam, wholeField } from '../staff/fields'
import { liveChat } from './server'
import { consoleRosterOf } from './shared'
import { agentViews, pushPresence, pushTo } from './staff-hub'
import {
  conversationOf, historyOf, holdConversation, inboxOf, markRead, replyTo, takeConversation, transferConversation,
} from './staff-inbox'

const PRESENCES: readonly Presence[] = ['online', 'busy', 'offline']
const ANY = { role: 'any' } as const

/**
 * Checks the shape of the body alone; blank or overlong text and unknown uploads are refused
 * later, in replyTo.
 */
function replyOf(body: Record<string, unknown>): { reply: ChatReply; cid: string } {
  const cid = body.cid
  // The id becomes part of the key under which replyTo recognises a repeated send, so it is
  // required for both kinds of reply.
  if (typeof cid !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(cid)) throw bad('cid', '消息编号不正确')
  if (body.type === 'text') {
    if (typeof body.content !== 'string') throw bad('content', '请输入消息内容')
    return { reply: { type: 'text', content: body.content }, cid }
  }
  if (body.type === 'image') {
    if (typeof body.upload !== 'string') throw bad('upload', '请选择图片')
    return { reply: { type: 'image', upload: body.upload }, cid }
  }
  throw bad('type', '不支持的消息类型')
}

export function registerChatConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  const { db } = ctx
  // Queued frames go out to the user's open sockets now rather than at the next look.
  // Once the reply is out, the route's transaction has committed: a process woken sooner (through
  // Redis) could look for the frames before they are there.
  const deliver = (reply: FastifyReply, userId: number) => {
    // With no live chat in this process there is nothing to wake, and the frames stay queued.
    reply.raw.once('finish', () => liveChat(ctx)?.wake(userId))
  }

  api.route('GET /admin/api/chat/inbox', ANY, ({ staff }) => inboxOf(ctx, staff.id))
  api.route('GET /admin/api/chat/agents', ANY, async () => ({ items: await agentViews(ctx) }))

  api.route('PUT /admin/api/chat/presence', ANY, async ({ body, staff, audit }) => {
    // The cast checks nothing at run time; the lookup in PRESENCES is what refuses other values.
    const presence = body.presence as Presence
    if (!PRESENCES.includes(presence)) throw bad('presence', '状态不正确')
    const roster = consoleRosterOf(ctx)
    // Read before choose overwrites it, so the audit entry can show the old presence beside the
    // new one.
    const [before] = await roster.presences([staff.id])
    await roster.choose(staff.id, presence)
    await audit({ action: 'chat.presence', target: `staff:${staff.id}`, before: { presence: before }, after: { presence } })
    // Comes after choose because it reads the roster afresh and sends every agent's presence, this
    // one included.
    await pushPresence(ctx)
    // As chosen: a console that asks before its socket is up is seen so once it is.
    return { id: staff.id, name: staff.name, presence }
  })

  api.route('GET /admin/api/chat/:userId/history', ANY, async ({ params, query }) => {
    const userId = idParam(params, 'userId')
    // Called for its check alone: an unknown user ends in an error here instead of an empty
    // history.
    await conversationOf(ctx, userId)
    const text = query.before
    if (text !== undefined && text !== '' && !/^\d{1,12}$/.test(text)) throw bad('before', '时间不正确')
    // An empty text counts as no bound, while "0" is a non-empty string and is passed on as time
    // 0. Twelve digits stay well within exact integers.
    return historyOf(db, userId, text ? Number(text) : undefined)
  })

  api.route('POST /admin/api/chat/:userId/take', ANY, async ({ params, staff, audit, reply: http }) => {
    const userId = idParam(params, 'userId')
    await takeConversation(db, userId, staff)
    await audit({ action: 'chat.take', target: `user:${userId}`, after: { staffId: staff.id } })
    deliver(http, userId)
    // Goes to everyone, since the user leaves the waiting list that all consoles show.
    pushTo(ctx, 'all', { kind: 'inbox' })
    // Read again after the change, so the console gets the new agent and the cleared hold.
    return conversationOf(ctx, userId)
  })

  api.route('POST /admin/api/chat/:userId/read', ANY, async ({ params, staff }) => {
    // Throws unless the user is with this staff member, so looking at a colleague's conversation
    // cannot mark it read.
    await markRead(db, idParam(params, 'userId'), staff)
    return { ok: true }
  })

  api.route('POST /admin/api/chat/:userId/reply', ANY, async ({ params, body, staff, audit, reply: http }) => {
    const userId = idParam(params, 'userId')
    const { reply, cid } = replyOf(body)
    const line = await replyTo(ctx, userId, staff, reply, cid)
    await audit({ action: 'chat.reply', target: `user:${userId}`, after: { type: line.type, cid } })
    deliver(http, userId)
    // The sender's own consoles get the line too, so a second open window shows the reply.
    pushTo(ctx, [staff.id], { kind: 'message', userId, line })
    return line
  })

  api.route('POST /admin/api/chat/:userId/hold', ANY, async ({ params, body, staff, audit, reply: http }) => {
    const userId = idParam(params, 'userId')
    // A whole number from 0 to 99, which holdConversation passes to the phone in the wait frame.
    const code = wholeField(body, 'code', '等待代码', 0, 99)
    await holdConversation(db, userId, staff, code)
    await audit({ action: 'chat.hold', target: `user:${userId}`, after: { code } })
    deliver(http, userId)
    return conversationOf(ctx, userId)
  })

  api.route('POST /admin/api/chat/:userId/transfer', ANY, async ({ params, body, staff, audit, reply: http }) => {
    const userId = idParam(params, 'userId')
    // The colleague is looked up before anything changes, so an unknown id leaves the conversation
    // where it was.
    const to = await staffById(db, wholeField(body, 'agentId', '客服', 1, Number.MAX_SAFE_INTEGER))
    if (!to) throw bad('agentId', '客服不存在')
    await transferConversation(db, userId, staff, to)
    await audit({ action: 'chat.transfer', target: `user:${userId}`, before: { staffId: staff.id }, after: { staffId: to.id } })
    deliver(http, userId)
    // The user moves from one personal list to the other and the waiting list stays as it was, so
    // these two alone need to reload.
    pushTo(ctx, [staff.id, to.id], { kind: 'inbox' })
    return conversationOf(ctx, userId)
  })
}
