// Admin commands of the message centre (system messages), with those of the chat beside them.
import type { AdminCommand } from '../../core/apiTypes'
import { textArg } from '../../core/adminCommands'
import { userArg } from '../accounts/admin'
import { CHAT_ADMIN } from '../chat/admin'
import { MESSAGE_TYPES, SERVICE_NOTICE_TYPE } from './schema'
import { sendMessage } from './operations'

const TYPE_NUMBERS = [...MESSAGE_TYPES.map((t) => t.msg_type), SERVICE_NOTICE_TYPE] as number[]

export const MESSAGE_ADMIN: AdminCommand[] = [
  {
    name: 'message',
    usage: 'message <user id|mobile|all> <type 1-4> <title> <content…>  send a system message (type 4: customer-service notice)',
    async run(db, args) {
      // Only the exact word "all" gives a null user id, which stores the message for everyone.
      const userId = args[0] === 'all' ? null : await userArg(db, args[0])
      // A missing or non-numeric type becomes NaN, which the list does not contain, so it is
      // refused with the same error as an unknown number.
      const type = Number(args[1])
      if (!TYPE_NUMBERS.includes(type)) throw new Error(`type must be one of ${TYPE_NUMBERS.join(', ')}`)
      const title = args[2]?.trim()
      if (!title) throw new Error('give a title')
      const content = textArg(args, 3, 'the content')
      // The time is in whole seconds. No sender is passed, so no staff_messages row is written and
      // the console's list of sent messages leaves this one out.
      const id = await sendMessage(db, { userId, type, title, content, at: Math.floor(Date.now() / 1000) })
      return `message ${id} sent to ${userId === null ? 'everyone' : `user ${userId}`}`
    },
  },
  ...CHAT_ADMIN,
]
