// Users' feedback as the staff read it: the inbox with its pictures, and marking one handled.
import type { FeedbackRow } from '../../../admin/contract'
import type { Db, ServerContext } from '../../core/apiTypes'
import { all, countOf, one, run } from '../../core/prepared'
import { missing, stateChanged } from '../../core/operationError'

/**
 * mobile and nickname can be null because of the left join; view() turns null into ''.
 */
interface StoredFeedback { id: number; user_id: number; mobile: string | null; nickname: string | null; body: string; thumb: string; handled_at: number | null; created_at: number }

/**
 * The left join keeps a feedback row in the list even when no user row matches it. The alias f is
 * relied on by the conditions added to this text.
 */
const SELECT = `SELECT f.id, f.user_id, u.mobile, u.user_nickname AS nickname, f.body, f.thumb, f.handled_at, f.created_at
  FROM feedback f LEFT JOIN users u ON u.id = f.user_id`

/**
 * Turns the stored JSON array of upload ids into URLs in the same order. Empty text or JSON that
 * is not an array gives no pictures.
 */
async function pictureUrls(ctx: ServerContext, thumb: string): Promise<string[]> {
  const ids: unknown = JSON.parse(thumb || '[]')
  if (!Array.isArray(ids)) return []
  const urls = await Promise.all(ids.map(async (id) => {
    const row = await one<{ stored_name: string }>(ctx.db, 'SELECT stored_name FROM uploads WHERE id = ?', Number(id))
    // Each id yields an array of one or none, so flat() drops uploads that are gone: [[a], [],
    // [c]] becomes [a, c].
    return row ? [ctx.fileUrl(row.stored_name)] : []
  }))
  return urls.flat()
}

const view = async (ctx: ServerContext, row: StoredFeedback): Promise<FeedbackRow> => ({
  id: row.id, userId: row.user_id, mobile: row.mobile ?? '', nickname: row.nickname ?? '', content: row.body,
  pictures: await pictureUrls(ctx, row.thumb), handled: row.handled_at !== null, createdAt: row.created_at,
})

/** Feedback, newest first; only handled or only open ones when told. */
export async function feedbackList(ctx: ServerContext, handled: boolean | undefined, size: number, page: number): Promise<{ rows: FeedbackRow[]; total: number }> {
  // undefined means no filter while false means open ones, so the two must be told apart before
  // testing for truth.
  const clause = handled === undefined ? '' : handled ? 'WHERE f.handled_at IS NOT NULL' : 'WHERE f.handled_at IS NULL'
  // Pages count from 1: page 3 with size 20 skips 40 rows.
  const rows = await all<StoredFeedback>(ctx.db, `${SELECT} ${clause} ORDER BY f.id DESC LIMIT ? OFFSET ?`, size, (page - 1) * size)
  return { rows: await Promise.all(rows.map((row) => view(ctx, row))), total: await countOf(ctx.db, `SELECT COUNT(*) AS n FROM feedback f ${clause}`) }
}

/**
 * The condition on handled_at puts check and write in one statement, so of two staff marking the
 * same feedback just one succeeds and the first time is kept. The lookup afterwards merely decides
 * which error to throw.
 */
export async function markFeedbackHandled(db: Db, id: number, at: number): Promise<void> {
  if ((await run(db, 'UPDATE feedback SET handled_at = ? WHERE id = ? AND handled_at IS NULL', at, id)).changes === 1) return
  const exists = await one(db, 'SELECT 1 FROM feedback WHERE id = ?', id)
  throw exists ? stateChanged(`feedback ${id} is already handled`, '该反馈已处理') : missing(`no feedback ${id}`, '反馈不存在')
}

export async function feedbackById(ctx: ServerContext, id: number): Promise<FeedbackRow> {
  const row = await one<StoredFeedback>(ctx.db, `${SELECT} WHERE f.id = ?`, id)
  if (!row) throw missing(`no feedback ${id}`, '反馈不存在')
  return view(ctx, row)
}
