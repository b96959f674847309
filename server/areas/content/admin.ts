// The platform reads users' feedback from the admin script.
import type { AdminCommand } from '../../core/apiTypes'
import { printable, wholeNumber } from '../../core/adminCommands'
import { all } from '../../core/prepared'
import { defaultClock } from '../../core/timeZone'
import { markFeedbackHandled } from './operations'

const SHOWN_DEFAULT = 50
const SHOWN_MAX = 1000

/**
 * One row of the joined query. The mobile and the type are null when the left joins find no user
 * or no type.
 */
interface FeedbackLine { id: number; user_id: number; mobile: string | null; type: string | null; body: string; contact: string; thumb: string; created_at: number }

/**
 * The column holds a JSON array of upload ids. JSON that is not an array counts as 0, while text
 * that is not JSON throws and ends the whole listing.
 */
function pictureCount(thumb: string): number {
  const ids: unknown = JSON.parse(thumb)
  return Array.isArray(ids) ? ids.length : 0
}

export const feedbackCommand: AdminCommand = {
  name: 'feedback',
  usage: `feedback [count]  the latest feedback, oldest first (${SHOWN_DEFAULT} unless told)`,
  // The inner query picks the newest rows by id and the outer one turns them round, so the latest
  // entry ends up at the bottom of the terminal. With ids 1 to 60 and no count given, it prints 11
  // to 60.
  async run(db, args, clock) {
    const count = args[0] === undefined ? SHOWN_DEFAULT : wholeNumber(args[0], 'the count')
    if (count < 1 || count > SHOWN_MAX) throw new Error(`the count is 1 to ${SHOWN_MAX}`)
    const rows = await all<FeedbackLine>(db,
      `SELECT * FROM (
         SELECT f.id, f.user_id, u.mobile, t.title AS type, f.body, f.contact, f.thumb, f.created_at
         FROM feedback f LEFT JOIN users u ON u.id = f.user_id LEFT JOIN feedback_types t ON t.id = f.type
         ORDER BY f.id DESC LIMIT ?
       ) ORDER BY id`, count)
    if (rows.length === 0) return 'no feedback'
    return rows.map((r) => [
      String(r.id),
      (clock ?? defaultClock()).dateTime(r.created_at),
      `user ${r.user_id} ${printable(r.mobile ?? '')}`,
      printable(r.type ?? '未分类'),
      printable(r.body),
      r.contact ? `contact ${printable(r.contact)}` : 'no contact',
      `${pictureCount(r.thumb)} pictures`,
    ].join('  ')).join('\n')
  },
}

export const feedbackHandledCommand: AdminCommand = {
  name: 'feedback-handled',
  usage: 'feedback-handled <feedback id>  mark a feedback as handled',
  // Uses the same function as the console's inbox. There is no server context to ask for the time
  // here, so the machine's clock is cut down to whole seconds.
  async run(db, args) {
    const id = wholeNumber(args[0], 'the feedback id')
    await markFeedbackHandled(db, id, Math.floor(Date.now() / 1000))
    return `feedback ${id} handled`
  },
}
