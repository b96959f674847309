// Admin commands of the chat: answering as the agent, holds and transfers, and what a user has sent.
import type { AdminCommand } from '../../core/apiTypes'
import { printable, textArg } from '../../core/adminCommands'
import { userArg } from '../accounts/admin'
import { agentSender, transfer } from './agent'
import { agentById, incomingOf, queueFrame, seatOf } from './store'
import { wakeServers } from './wake'

/**
 * Commands that change something queue their frames before calling wakeServers, so that a server
 * woken by it finds them already there. The first argument is always the user, resolved by
 * userArg.
 */
export const CHAT_ADMIN: AdminCommand[] = [
  {
    name: 'chat-say',
    usage: 'chat-say <user id|mobile> <text…>  answer the user as their agent',
    async run(db, args) {
      const userId = await userArg(db, args[0])
      const { agent } = await seatOf(db, userId)
      // The sender id is negative, for example -102 for agent 2, so the user's client shows the
      // text as coming from the agent.
      await queueFrame(db, userId, agent.id, 'chatMessage', { ...agentSender(agent), content: textArg(args, 1, 'the text'), type: 'text' })
      await wakeServers(db, [userId])
      return `${agent.name} answers user ${userId}`
    },
  },
  {
    name: 'chat-wait',
    usage: 'chat-wait <user id|mobile> <code>  put the user on hold (code 0 also closes their chat connection)',
    async run(db, args) {
      const userId = await userArg(db, args[0])
      // A code left out means 1. Text such as 'abc' becomes NaN and is refused below, as is 1.5.
      const code = Number(args[1] ?? '1')
      if (!Number.isInteger(code)) throw new Error('the code is a number')
      await queueFrame(db, userId, (await seatOf(db, userId)).agent.id, 'wait', { code })
      await wakeServers(db, [userId])
      return `user ${userId} is on hold (code ${code})`
    },
  },
  {
    name: 'chat-transfer',
    usage: 'chat-transfer <user id|mobile> <agent id>  hand the user over to another agent',
    async run(db, args) {
      const userId = await userArg(db, args[0])
      const to = await agentById(db, Number(args[1]))
      if (!to) throw new Error(`no agent "${args[1] ?? ''}"`)
      // This queues several frames and moves the seat, so one wake after it covers the whole
      // handover.
      await transfer(db, userId, to)
      await wakeServers(db, [userId])
      return `user ${userId} is transferred to ${to.name}`
    },
  },
  {
    name: 'chat-log',
    usage: 'chat-log <user id|mobile>  what the user has sent, in order',
    async run(db, args) {
      const userId = await userArg(db, args[0])
      // Content that is not a string is an object, of which the url is shown. Each of the three
      // values goes through printable before they are joined into a line.
      const lines = (await incomingOf(db, userId)).map((m) => [m.cid, m.type, typeof m.content === 'string' ? m.content : m.content.url].map(printable).join('  '))
      return lines.length ? lines.join('\n') : `user ${userId} has sent nothing`
    },
  },
]
