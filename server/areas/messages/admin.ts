// Admin commands of the message centre and the chat: system messages, answering as the agent,
// holds and transfers, and what a user has sent.
import type { AdminCommand, Db } from '../../core/api-types'
import { agentById, incomingOf, queueFrame, seatOf } from '../chat/store'
import { agentSender, transfer } from '../chat/agent'
import { MESSAGE_TYPES, SERVICE_NOTICE_TYPE } from './schema'

/** A user given by id or by 11-digit mobile number. */
export function userArg(db: Db, value: string | undefined): number {
  const text = value ?? ''
  const row = /^\d{11}$/.test(text)
    ? db.prepare('SELECT id FROM users WHERE mobile = ?').get(text)
    : /^\d{1,10}$/.test(text) ? db.prepare('SELECT id FROM users WHERE id = ?').get(Number(text)) : undefined
  if (!row) throw new Error(`no user "${text}" (give a user id or a mobile number)`)
  return (row as { id: number }).id
}

function textArg(args: string[], from: number, what: string): string {
  const text = args.slice(from).join(' ').trim()
  if (!text) throw new Error(`give ${what}`)
  return text
}

const TYPE_NUMBERS = [...MESSAGE_TYPES.map((t) => t.msg_type), SERVICE_NOTICE_TYPE] as number[]

export const MESSAGE_ADMIN: AdminCommand[] = [
  {
    name: 'message',
    usage: 'message <user id|mobile|all> <type 1-4> <title> <content…>  send a system message (type 4: customer-service notice)',
    run(db, args) {
      const userId = args[0] === 'all' ? null : userArg(db, args[0])
      const type = Number(args[1])
      if (!TYPE_NUMBERS.includes(type)) throw new Error(`type must be one of ${TYPE_NUMBERS.join(', ')}`)
      const title = args[2]?.trim()
      if (!title) throw new Error('give a title')
      const content = textArg(args, 3, 'the content')
      const id = db.prepare('INSERT INTO messages (msg_type, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(type, userId, title, content, Math.floor(Date.now() / 1000)).lastInsertRowid
      return `message ${id} sent to ${userId === null ? 'everyone' : `user ${userId}`}`
    },
  },
  {
    name: 'chat-say',
    usage: 'chat-say <user id|mobile> <text…>  answer the user as their agent',
    run(db, args) {
      const userId = userArg(db, args[0])
      const { agent } = seatOf(db, userId)
      queueFrame(db, userId, agent.id, 'chatMessage', { ...agentSender(agent), content: textArg(args, 1, 'the text'), type: 'text' })
      return `${agent.name} answers user ${userId}`
    },
  },
  {
    name: 'chat-wait',
    usage: 'chat-wait <user id|mobile> <code>  put the user on hold (code 0 also closes their chat connection)',
    run(db, args) {
      const userId = userArg(db, args[0])
      const code = Number(args[1] ?? '1')
      if (!Number.isInteger(code)) throw new Error('the code is a number')
      queueFrame(db, userId, seatOf(db, userId).agent.id, 'wait', { code })
      return `user ${userId} is on hold (code ${code})`
    },
  },
  {
    name: 'chat-transfer',
    usage: 'chat-transfer <user id|mobile> <agent id>  hand the user over to another agent',
    run(db, args) {
      const userId = userArg(db, args[0])
      const to = agentById(db, Number(args[1]))
      if (!to) throw new Error(`no agent "${args[1] ?? ''}"`)
      transfer(db, userId, to)
      return `user ${userId} is transferred to ${to.name}`
    },
  },
  {
    name: 'chat-log',
    usage: 'chat-log <user id|mobile>  what the user has sent, in order',
    run(db, args) {
      const userId = userArg(db, args[0])
      const lines = incomingOf(db, userId).map((m) => `${m.cid}  ${m.type}  ${typeof m.content === 'string' ? m.content : m.content.url}`)
      return lines.length ? lines.join('\n') : `user ${userId} has sent nothing`
    },
  },
]
