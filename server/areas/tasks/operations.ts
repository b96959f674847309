// The platform's review of published tasks: one function per operation, run by the admin script
// and by the console alike.
import type { PendingTask } from '../../../admin/contract'
import { TASK_LIMITS } from '../../../src/contract/api/tasks'
import { charCount } from '../../../src/contract/rules/text'
import type { Db, ServerContext } from '../../core/apiTypes'
import { all, one, run } from '../../core/prepared'
import { badField, missing, stateChanged } from '../../core/operationError'
import { moveCoins } from '../../ledger/coins'
import { parseList } from './fields'

/**
 * Whole seconds, rounded down: 1999 ms gives 1. It is the fallback when the caller passes no
 * `now`.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * The part of a task row that a verdict needs: whom to refund, how much, and whether a verdict is
 * still possible.
 */
interface Pending { id: number; publisher_id: number; status: number; escrow: number; title: string }

/**
 * What a verdict reports back. `before` is the status read ahead of the update, which is 0 for
 * every task that gets this far; `after` is 1 when approved and -1 when refused.
 */
export interface ReviewedTask { id: number; title: string; publisherId: number; escrow: number; before: number; after: number }

/**
 * The gate both verdicts pass through. It is called inside their transaction, so the status it
 * checks belongs to the same unit of work as the update that follows.
 */
async function pendingTask(db: Db, id: number): Promise<Pending> {
  const task = await one<Pending>(db, 'SELECT id, publisher_id, status, escrow, title FROM tasks WHERE id = ?', id)
  if (!task) throw missing(`task ${id} does not exist`, '任务不存在')
  // Status 0 means waiting. A task already refused (-1) or opened (1) stops here, before any coins
  // move, so a repeated refusal cannot refund twice.
  if (task.status !== 0) throw stateChanged(`task ${id} is not waiting for review (status ${task.status})`, '该任务已不在审核中')
  return task
}

/**
 * Uses the row as it was read before the update, which is why `before` still shows the old status.
 */
const reviewed = (task: Pending, after: number): ReviewedTask =>
  ({ id: task.id, title: task.title, publisherId: task.publisher_id, escrow: task.escrow, before: task.status, after })

/** Opens a task under review to takers; approved tasks go to the hall's recommendations unless told otherwise. */
export async function approveTask(db: Db, id: number, options: { recommend?: boolean; now?: number } = {}): Promise<ReviewedTask> {
  // `db.transaction` returns a function, and the trailing `()` runs it at once. An error from
  // `pendingTask` leaves through it to the caller.
  return await db.transaction(async () => {
    const task = await pendingTask(db, id)
    // Only an explicit `recommend: false` stores 0; leaving the option out stores 1. The WHERE
    // clause repeats the status condition, so the statement itself can only touch a waiting task.
    await run(db, 'UPDATE tasks SET status = 1, is_recommend = ?, reviewed_at = ? WHERE id = ? AND status = 0',
      options.recommend === false ? 0 : 1, options.now ?? nowSeconds(), id)
    return reviewed(task, 1)
  })()
}

/** Refuses a task under review: the publisher gets every held coin back and sees the reason. */
export async function refuseTask(db: Db, id: number, reason: string, now = nowSeconds()): Promise<ReviewedTask> {
  // Both reason checks run before the transaction, so a bad reason reads and changes nothing. A
  // reason of blanks alone counts as empty, but an accepted reason is stored untrimmed.
  if (reason.trim() === '') throw badField('reason', 'a refusal needs a reason', '请填写理由')
  if (charCount(reason) > TASK_LIMITS.textMax) {
    throw badField('reason', `the reason is longer than ${TASK_LIMITS.textMax} characters`, `理由不能超过${TASK_LIMITS.textMax}字`)
  }
  // The new status and the refund are written together: if the coin movement throws, the task
  // stays in review.
  return await db.transaction(async () => {
    const task = await pendingTask(db, id)
    await run(db, 'UPDATE tasks SET status = -1, refund_msg = ?, reviewed_at = ? WHERE id = ? AND status = 0', reason, now, id)
    // The amount is positive because coins come back: a task of 4 coins × 5 places held 20, so 20
    // is returned. The task id serves as `ref`, the same one the `task_publish` entry carries,
    // which ties hold and refund together in the ledger.
    await moveCoins(db, { userId: task.publisher_id, amount: task.escrow, kind: 'task_refused', ref: String(id), remark: reason, at: now })
    return reviewed(task, -1)
  })()
}

/**
 * One row of the waiting list, with the type's name joined in. `task_imgs` is still list text
 * here, and `publisher_name` is null when no user row matches.
 */
interface PendingRow {
  id: number; publisher_id: number; title: string; coin: number; numbers: number; escrow: number; created_at: number
  type_name: string; demand: string; attention: string; remarks: string; video_img: string; task_imgs: string; publisher_name: string | null
}

/** The tasks waiting for review, oldest first. */
export async function pendingTaskRows(db: Db): Promise<PendingRow[]> {
  // The LEFT JOIN keeps a task whose publisher row is absent, while the inner join needs an
  // existing type. Ordering by id stands in for age, as later tasks get higher ids.
  return await all<PendingRow>(db, `SELECT t.id, t.publisher_id, t.title, t.coin, t.numbers, t.escrow, t.created_at, tt.name AS type_name,
      t.demand, t.attention, t.remarks, t.video_img, t.task_imgs, u.user_nickname AS publisher_name
    FROM tasks t JOIN task_types tt ON tt.id = t.task_type LEFT JOIN users u ON u.id = t.publisher_id
    WHERE t.status = 0 ORDER BY t.id`)
}

/** A waiting task as the console shows it: the requirement and its process pictures, then the notes. */
export function pendingTaskView(ctx: ServerContext, row: PendingRow): PendingTask {
  // Gives two or three steps: the requirement, the points to note and, only when not empty, the
  // remarks. Just the first step carries pictures.
  const steps = [
    { text: row.demand, pictures: parseList(row.task_imgs).map((ref) => ctx.assetUrl(ref)) },
    { text: row.attention, pictures: [] },
    ...(row.remarks ? [{ text: row.remarks, pictures: [] }] : []),
  ]
  // `description` repeats the requirement that also opens `steps`, and a publisher without a name
  // is shown as an empty string rather than null.
  return {
    id: row.id, title: row.title, publisherId: row.publisher_id, publisherName: row.publisher_name ?? '', coin: row.coin,
    numbers: row.numbers, escrow: row.escrow, createdAt: row.created_at, typeName: row.type_name, description: row.demand,
    cover: ctx.assetUrl(row.video_img), steps,
  }
}
