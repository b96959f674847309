// Builders of message records and pages for the message screens' tests.
import type { MessageRecord, MessageType } from '../../../contract/api/messages'

/**
 * The given fields are spread last, so they override the defaults, id included.
 */
export const message = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id, msg_type: 1, title: `标题${id}`, create_time: '2026-12-24 10:00', content: `内容${id}`, is_read: 0, ...fields,
})
/**
 * messages(3, 2) gives the ids 3 and 4.
 */
export const messages = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i))
/**
 * The outer data is the reply's payload, the inner one its records. Without extra, one record is a
 * short page of 10. current_page stays 1 whichever page was asked for.
 */
export const page = (data: MessageRecord[], extra: { total?: number; per_page?: number } = {}) =>
  ({ code: 1, msg: '', data: { data, total: extra.total ?? data.length, current_page: 1, per_page: extra.per_page ?? 10 } })
export const type = (msg_type: number, content: string): MessageType => ({ msg_type, name: `类型${msg_type}`, new_msg: { create_time: '', content } })
