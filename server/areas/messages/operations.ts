// System messages of the message centre, to one user or to everyone: one send operation for the
// admin script and the console, and the list of those the staff sent.
import type { SentMessage, StaffMember } from '../../../admin/contract'
import { charCount } from '../../../src/contract/rules/text'
import type { Db } from '../../core/apiTypes'
import { all, countOf, one, run } from '../../core/prepared'
import { badField, missing } from '../../core/operationError'

export const TITLE_MAX = 50
export const CONTENT_MAX = 2000
/** The console's messages are system notices. */
export const CONSOLE_MESSAGE_TYPE = 1

export interface MessageDraft { userId: number | null; type: number; title: string; content: string; at: number }

/** Stores the message (every user sees one without a user); its id. */
export async function sendMessage(db: Db, draft: MessageDraft, sender?: StaffMember): Promise<number> {
  const title = draft.title.trim()
  const content = draft.content.trim()
  if (!title) throw badField('title', 'give a title', '请填写标题')
  if (charCount(title) > TITLE_MAX) throw badField('title', `the title is longer than ${TITLE_MAX} characters`, `标题不能超过${TITLE_MAX}字`)
  if (!content) throw badField('content', 'give the content', '请填写内容')
  if (charCount(content) > CONTENT_MAX) throw badField('content', `the content is longer than ${CONTENT_MAX} characters`, `内容不能超过${CONTENT_MAX}字`)
  if (draft.userId !== null && !await one(db, 'SELECT 1 FROM users WHERE id = ?', draft.userId)) {
    throw badField('to', `no user ${draft.userId}`, '用户不存在')
  }
  return await db.transaction(async () => {
    const id = Number((await run(db, 'INSERT INTO messages (msg_type, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
      draft.type, draft.userId, title, content, draft.at)).lastInsertRowid)
    if (sender) await run(db, 'INSERT INTO staff_messages (message_id, staff_id, staff_name) VALUES (?, ?, ?)', id, sender.id, sender.name)
    return id
  })()
}

interface SentRow { id: number; user_id: number | null; title: string; content: string; created_at: number; staff_name: string }

const SENT = 'SELECT m.id, m.user_id, m.title, m.content, m.created_at, s.staff_name FROM staff_messages s JOIN messages m ON m.id = s.message_id'
const view = (row: SentRow): SentMessage =>
  ({ id: row.id, to: row.user_id ?? 'all', title: row.title, content: row.content, sentAt: row.created_at, staffName: row.staff_name })

export async function sentMessage(db: Db, id: number): Promise<SentMessage> {
  const row = await one<SentRow>(db, `${SENT} WHERE m.id = ?`, id)
  if (!row) throw missing(`no message ${id}`, '消息不存在')
  return view(row)
}

/** Messages the staff sent from the console, newest first. */
export async function sentMessages(db: Db, size: number, page: number): Promise<{ rows: SentMessage[]; total: number }> {
  return {
    rows: (await all<SentRow>(db, `${SENT} ORDER BY m.id DESC LIMIT ? OFFSET ?`, size, (page - 1) * size)).map(view),
    total: await countOf(db, 'SELECT COUNT(*) AS n FROM staff_messages'),
  }
}
