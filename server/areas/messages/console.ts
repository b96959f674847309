// The console's system messages: send to one user or to everyone, and the list of those sent.
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleRegistry } from '../../core/consoleTypes'
import { bad, PAGE_SIZE, pageOf } from '../staff/fields'
import { CONSOLE_MESSAGE_TYPE, sendMessage, sentMessage, sentMessages } from './operations'

/**
 * Gives null for everyone, the form in which the messages table stores it. Only the shape is
 * checked here: '2', 0 and 1.5 are refused, while a well-formed id of no user is left for
 * sendMessage to refuse.
 */
function recipient(value: unknown): number | null {
  if (value === 'all') return null
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  throw bad('to', '请选择接收用户或全部用户')
}

export function registerMessagesConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/messages', {}, async ({ query }) => {
    const page = pageOf(query)
    const { rows, total } = await sentMessages(ctx.db, PAGE_SIZE, page)
    return { items: rows, total, page, pageSize: PAGE_SIZE }
  })

  api.route('POST /admin/api/messages', {}, async ({ body, staff, audit }) => {
    // A missing or non-string field becomes '', which sendMessage refuses under that field's name.
    const text = (name: string) => (typeof body[name] === 'string' ? body[name] : '')
    const id = await sendMessage(ctx.db, { userId: recipient(body.to), type: CONSOLE_MESSAGE_TYPE, title: text('title'), content: text('content'), at: ctx.now() }, staff)
    // Reads the stored message back, so the reply carries the trimmed text. The lookup joins
    // staff_messages and finds the row because staff was passed to sendMessage.
    const sent = await sentMessage(ctx.db, id)
    await audit({ action: 'message.send', target: sent.to === 'all' ? 'users:all' : `user:${sent.to}`, after: { id, title: sent.title } })
    return sent
  })
}
