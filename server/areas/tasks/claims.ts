// The taker's side: take a task, submit proof, list and read one's own claims.
import { ok, fail, type Registry, type ServerContext } from '../../core/apiTypes'
import { TASK_LIMITS, type TakerListItem, type TakerTaskDetail } from '../../../src/contract/api/tasks'
import { intField, listField, ownListWhere, pageArgs, recordPage } from './fields'
import { uploadRefs } from './images'
import { createQuota } from './quota'
import { clockOf } from '../../core/timeZone'
import { TASK_SELECT, absoluteUrl, orderBody, takerStatusName, taskBody, type OrderRow, type TaskRow } from './records'
import { all, countOf, prepared } from '../../core/prepared'

/** A claim not submitted within this time is cancelled and its place reopened. */
export const CLAIM_TIME_LIMIT = 24 * 3600

/** Claim numbers: date, task and taker, unique since a user takes a task once. */
export function orderNumber(day: string, taskId: number, userId: number): string {
  // Padding keeps the parts apart: task 42 becomes 000042 and user 7 becomes 0000007, after the T
  // and the day without its hyphens. padStart never cuts, so a longer id is kept whole and the
  // number just grows.
  return `T${day.replace(/-/g, '')}${String(taskId).padStart(6, '0')}${String(userId).padStart(7, '0')}`
}

/**
 * Builds a function that cancels overdue claims and gives their places back in one transaction, so
 * a claim is not cancelled without its place being handled too. No timer is set here: the handlers
 * below call it before they read claims.
 */
export function createClaimSweep(ctx: ServerContext) {
  // The comparison is strict: a claim made at second 1000 is still valid at 87400 and becomes
  // stale at 87401.
  const stale = prepared<{ id: number; task_id: number }>(ctx.db, 'SELECT id, task_id FROM task_orders WHERE status = 1 AND created_at < ?')
  const cancel = prepared(ctx.db, 'UPDATE task_orders SET status = 0 WHERE id = ? AND status = 1')
  // A task that is no longer in status 1 does not get its place back, although its overdue claim
  // is cancelled all the same.
  const reopen = prepared(ctx.db, 'UPDATE tasks SET numbers_left = numbers_left + 1 WHERE id = ? AND status = 1')
  return ctx.db.transaction(async () => {
    for (const claim of await stale.all(ctx.now() - CLAIM_TIME_LIMIT)) {
      // The update matches a claim only while it is still in status 1, so the changes count tells
      // whether this run cancelled it. Without that check, a claim submitted or cancelled in the
      // meantime could add a place twice or wrongly.
      if ((await cancel.run(claim.id)).changes === 1) await reopen.run(claim.task_id)
    }
  })
}

/**
 * Refusals are returned as values, not thrown, so the transaction ends normally and the handler
 * can pass msg on to the user.
 */
type Outcome = { ok: true; order_no: string } | { ok: false; msg: string }

/**
 * Prepares the statements once and shares them among the handlers. Each handler runs the sweep
 * before it looks at claims, so an overdue claim is already in status 0, and its place reopened,
 * when the request is answered.
 */
export function registerClaims(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const sweep = createClaimSweep(ctx)
  const quotaOf = createQuota(ctx)
  const taskById = prepared<Pick<TaskRow, 'id' | 'publisher_id' | 'status' | 'numbers_left'>>(db, 'SELECT id, publisher_id, status, numbers_left FROM tasks WHERE id = ?')
  const claimOf = prepared<OrderRow>(db, 'SELECT * FROM task_orders WHERE task_id = ? AND user_id = ?')
  // The condition and the decrement are one statement, so numbers_left cannot go below 0 here.
  // With one place left and two takers, the second update changes no row.
  const takePlace = prepared(db, 'UPDATE tasks SET numbers_left = numbers_left - 1 WHERE id = ? AND status = 1 AND numbers_left > 0')
  const insertClaim = prepared(db, 'INSERT INTO task_orders (order_no, task_id, user_id, status, created_at) VALUES (?, ?, ?, 1, ?)')

  // Runs the checks and both writes in one transaction, so a place is not lost if inserting the
  // claim fails. The checks come first and the decrement last, which means a refused taker has not
  // used up a place.
  const take = db.transaction(async (taskId: number, userId: number): Promise<Outcome> => {
    const task = await taskById.get(taskId)
    if (!task || task.status !== 1) return { ok: false, msg: '任务不存在或已下架' }
    if (task.publisher_id === userId) return { ok: false, msg: '不能领取自己发布的任务' }
    // The lookup ignores status, so a claim cancelled for lateness also blocks its taker from
    // taking the task again. Order numbers depend on this, as they hold one task and one user.
    if (await claimOf.get(taskId, userId)) return { ok: false, msg: '您已领取过该任务' }
    // One reading of the clock serves the quota, the order number and created_at, so they cannot
    // fall on different days around midnight.
    const now = ctx.now()
    const quota = await quotaOf(userId, now)
    if (quota.task_count >= quota.max_day_nums) return { ok: false, msg: `今日接单已达上限（${quota.max_day_nums}个）` }
    // The numbers_left read earlier is not relied on; the changes count of the update decides
    // whether a place was won.
    if ((await takePlace.run(taskId)).changes !== 1) return { ok: false, msg: '任务已被领完' }
    const orderNo = orderNumber(clockOf(ctx).day(now), taskId, userId)
    await insertClaim.run(orderNo, taskId, userId, now)
    return { ok: true, order_no: orderNo }
  })

  api.handle('receive_task', { auth: true }, async ({ fields, user }) => {
    const id = intField(fields, 'id')
    if (id === null || !user) return fail('任务不存在或已下架')
    // Sweeping first can reopen a place on this very task, which the take that follows may then
    // use.
    await sweep()
    const outcome = await take(id, user.id)
    return outcome.ok ? ok({ order_no: outcome.order_no, task_id: id }, '领取成功') : fail(outcome.msg)
  })

  // Status and user are tested again inside the update, so of two submissions arriving together
  // one changes the row, and the other gets 0 changes and is told it was already submitted.
  const submit = prepared(db,
    'UPDATE task_orders SET status = 2, images = ?, submitted_at = ? WHERE id = ? AND user_id = ? AND status = 1',
  )

  api.handle('submit_task', { auth: true }, async ({ fields, user }) => {
    const taskId = intField(fields, 'task_id')
    if (taskId === null || !user) return fail('任务不存在')
    await sweep()
    const claim = await claimOf.get(taskId, user.id)
    if (!claim) return fail('任务不存在')
    // Status 0 means the sweep cancelled the claim, possibly just above in this same request. Any
    // other status than 1 is reported as already submitted.
    if (claim.status !== 1) return fail(claim.status === 0 ? '任务已超时取消' : '该任务已提交，请勿重复提交')
    const urls = listField(fields, 'images')
    if (urls.length === 0) return fail('请先上传任务截图')
    if (urls.length > TASK_LIMITS.proofMax) return fail(`任务截图最多${TASK_LIMITS.proofMax}张`)
    // uploadRefs gets the user's id with the addresses and gives nothing usable if one is
    // unacceptable, so no partial proof is stored. The refs are saved as a JSON array, which keeps
    // their order.
    const refs = await uploadRefs(ctx, user.id, urls)
    if (!refs) return fail('图片无效，请重新上传')
    if ((await submit.run(JSON.stringify(refs), ctx.now(), claim.id, user.id)).changes !== 1) return fail('该任务已提交，请勿重复提交')
    return ok({ order_no: claim.order_no }, '提交成功')
  })

  api.handle('myReceive_task', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    await sweep()
    const args = pageArgs(fields, 'limit')
    if (!args.ok) return fail(args.msg)
    const where = ownListWhere(fields, 'o.user_id', 'o.status', user.id)
    if (!where.ok) return fail(where.msg)
    const { clause, params } = where
    // The count and the page share this text and its params, so total always follows the same
    // filter as the rows. The join supplies the task's title, picture and price.
    const from = `FROM task_orders o JOIN tasks t ON t.id = o.task_id WHERE ${clause}`
    const total = await countOf(db, `SELECT COUNT(*) AS n ${from}`, ...params)
    const rows = await all<Omit<TakerListItem, 'status_name'>>(db,
      `SELECT o.order_no, o.status, t.id AS task_id, t.video_img, t.title, t.coin ${from} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      ...params, args.rows, args.offset)
    // The spread comes first so that the absolute address replaces the stored video_img.
    const list: TakerListItem[] = rows.map((row) => ({ ...row, video_img: absoluteUrl(ctx, row.video_img), status_name: takerStatusName(Number(row.status)) }))
    return ok(recordPage(list, total, args))
  })

  const taskRow = prepared<TaskRow>(db, `${TASK_SELECT} WHERE t.id = ?`)

  api.handle('myReceive_taskDetail', { auth: true }, async ({ fields, user }) => {
    const aid = intField(fields, 'aid')
    if (aid === null || !user) return fail('任务不存在')
    await sweep()
    const claim = await claimOf.get(aid, user.id)
    // Without a claim the task is not queried at all, so a user who never took it gets the same
    // answer as for an unknown id.
    const task = claim && await taskRow.get(aid)
    if (!claim || !task) return fail('任务不存在')
    // The claim's fields are spread last, so they win wherever both bodies use the same key.
    const detail = { ...taskBody(ctx, task), ...orderBody(ctx, claim) } satisfies TakerTaskDetail
    return ok(detail)
  })
}
