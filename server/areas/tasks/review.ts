// The publisher reviews claims on their own tasks; a verdict pays the taker and may settle the task.
import { ok, fail, type Db, type Registry, type ServerContext } from '../../core/apiTypes'
import { TASK_LIMITS, type ClaimDetail, type ClaimListItem, type PublishStatus } from '../../../src/contract/api/tasks'
import { charCount } from '../../../src/contract/rules/text'
import { intField, pageArgs, recordPage, textField } from './fields'
import { moveCoins } from '../../ledger/coins'
import { absoluteUrl, orderBody, taskBody, takerStatusName, type OrderRow, type TaskRow } from './records'
import { awardFor, memberBonus } from './rewards'
import { isMember } from '../wallet/membership'
import { rewardFinishedShopTask, rewardTaskShare } from '../invite/rewards'
import { createClaimSweep } from './claims'
import { countOf, found, prepared, run } from '../../core/prepared'

/**
 * Once every place is taken and no claim is open or waiting, the task is finished:
 * the coins not awarded go back to the publisher and the task records what it paid.
 */
export async function settleIfDone(db: Db, taskId: number, now: number): Promise<PublishStatus> {
  // Takes the task id alone and reads the row fresh, so a caller that has just changed `spent` or
  // `numbers_left` must have written those changes before calling. `found` supplies the row the
  // rest depends on.
  const task = await found<Pick<TaskRow, 'id' | 'publisher_id' | 'status' | 'numbers_left' | 'escrow' | 'spent' | 'title'>>(db,
    'SELECT id, publisher_id, status, numbers_left, escrow, spent, title FROM tasks WHERE id = ?', taskId)
  // Only status 1 can settle. A task already at 2 returns here, so a repeated call neither refunds
  // the publisher nor rewards the shop task a second time.
  if (task.status !== 1) return task.status as PublishStatus
  // Claims in status 1 or 2 still have no verdict. Even with no places left they block settlement,
  // because a rejected one gives its place back and an accepted one still has to be paid from the
  // escrow.
  const open = await countOf(db, 'SELECT COUNT(*) AS n FROM task_orders WHERE task_id = ? AND status IN (1, 2)', taskId)
  if (task.numbers_left > 0 || open > 0) return 1
  // With 30 coins in escrow and 24 spent, 6 go back to the publisher. When everything was awarded
  // the difference is 0 and no ledger entry is made.
  const unspent = task.escrow - task.spent
  if (unspent > 0) {
    await moveCoins(db, { userId: task.publisher_id, amount: unspent, kind: 'task_settle', ref: String(taskId), remark: task.title, at: now })
  }
  // `real_pay_coins` is copied from the row's own `spent` inside SQL. The refund above and this
  // status change must stand or fall together, which is why `review` calls this function inside
  // its transaction.
  await run(db, 'UPDATE tasks SET status = 2, real_pay_coins = spent, finished_at = ? WHERE id = ?', now, taskId)
  await rewardFinishedShopTask(db, task.publisher_id, taskId, task.title, now)
  return 2
}

type ClaimWithTask = OrderRow & { publisher_id: number }
interface ClaimLine { order_no: string; user_id: number; status: number; video_img: string; title: string }

export function registerReview(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const sweep = createClaimSweep(ctx)
  const ownTask = prepared(db, 'SELECT id FROM tasks WHERE id = ? AND publisher_id = ?')
  // The publisher's id is part of the lookup, so an order number on someone else's task gives no
  // row and gets the same answer as one that does not exist.
  const claimFor = prepared<ClaimWithTask>(db,
    'SELECT o.*, t.publisher_id FROM task_orders o JOIN tasks t ON t.id = o.task_id WHERE o.order_no = ? AND t.publisher_id = ?',
  )

  // In SQLite `o.status = 2` evaluates to 1 or 0, so sorting it descending lifts status 2 to the
  // top. The unique `o.id` breaks ties, which keeps the order definite from one page to the next.
  const claimPage = prepared<ClaimLine>(db,
    `SELECT o.order_no, o.user_id, o.status, t.video_img, t.title FROM task_orders o JOIN tasks t ON t.id = o.task_id
     WHERE o.task_id = ? ORDER BY (o.status = 2) DESC, o.id DESC LIMIT ? OFFSET ?`,
  )

  api.handle('check_taskList', { auth: true }, async ({ fields, user }) => {
    const aid = intField(fields, 'aid')
    if (aid === null || !user || !await ownTask.get(aid, user.id)) return fail('任务不存在')
    // Runs before the count and the page are read, so both see the claims as the sweep leaves
    // them.
    await sweep()
    const args = pageArgs(fields, 'list_rows')
    if (!args.ok) return fail(args.msg)
    const total = await countOf(db, 'SELECT COUNT(*) AS n FROM task_orders WHERE task_id = ?', aid)
    // Claims waiting for review first, then the newest.
    const rows = await claimPage.all(aid, args.rows, args.offset)
    const list: ClaimListItem[] = rows.map((row) => ({ ...row, video_img: absoluteUrl(ctx, row.video_img), status_name: takerStatusName(row.status) }))
    return ok(recordPage(list, total, args))
  })

  const TASK_ROW = 'SELECT t.*, tt.name AS type_name, tt.img AS type_img FROM tasks t JOIN task_types tt ON tt.id = t.task_type WHERE t.id = ?'

  api.handle('order_taskDetail', { auth: true }, async ({ fields, user }) => {
    const claim = user ? await claimFor.get(textField(fields, 'order_no'), user.id) : undefined
    if (!claim) return fail('订单不存在')
    const task = await found<TaskRow>(db, TASK_ROW, claim.task_id)
    // `orderBody` is spread last, so its value wins wherever both bodies have the same key.
    const detail = { ...taskBody(ctx, task), ...orderBody(ctx, claim) } satisfies ClaimDetail
    return ok(detail)
  })

  // The `status = 2` condition makes this update the gate for a verdict: a claim already judged
  // matches no row, and the caller sees 0 changes instead of paying twice.
  const verdict = prepared(db,
    'UPDATE task_orders SET status = ?, check_type = ?, real_coin = ?, reason = ?, checked_at = ? WHERE id = ? AND status = 2',
  )
  // Takes the award twice, once to add and once to test the limit. With escrow 30 and spent 28, an
  // award of 3 would reach 31, so no row changes.
  const spend = prepared(db, 'UPDATE tasks SET spent = spent + ? WHERE id = ? AND spent + ? <= escrow')
  const reopen = prepared(db, 'UPDATE tasks SET numbers_left = numbers_left + 1 WHERE id = ?')

  type Outcome = { ok: true; real_coin: number; task_status: PublishStatus } | { ok: false; msg: string }

  // Refusals are returned as values while nothing has been written yet; a failure after the first
  // write has to throw, so that the transaction undoes the verdict, the spending and the payments
  // together.
  const review = db.transaction(async (orderNo: string, publisherId: number, type: number | null, realCoin: number | null, reason: string): Promise<Outcome> => {
    const claim = await claimFor.get(orderNo, publisherId)
    if (!claim) return { ok: false, msg: '订单不存在' }
    if (claim.status === 1) return { ok: false, msg: '接单人尚未提交任务' }
    if (claim.status !== 2) return { ok: false, msg: '该任务已审核，请勿重复操作' }
    const task = await found<TaskRow>(db, TASK_ROW, claim.task_id)
    const award = awardFor(type, task.coin, realCoin)
    if (!award.ok) return award
    const now = ctx.now()
    // A claim that does not pass frees its place for another taker.
    const passed = award.type !== 3
    // Type 2 counts as passed too: on a 5-coin task with a figure of 3, the claim gets status 3,
    // `check_type` 2 and `real_coin` 3. Type 3 gives status 4 and 0 coins.
    if ((await verdict.run(passed ? 3 : 4, award.type, award.coin, reason, now, claim.id)).changes !== 1) {
      return { ok: false, msg: '该任务已审核，请勿重复操作' }
    }
    if (passed) {
      // The award is booked against the escrow before the taker is paid. It throws rather than
      // returning a message because the verdict is already written and must be rolled back.
      if ((await spend.run(award.coin, task.id, award.coin)).changes !== 1) throw new Error(`task ${task.id} would pay beyond its coins`)
      await moveCoins(db, { userId: claim.user_id, amount: award.coin, kind: 'task_reward', ref: orderNo, remark: task.title, at: now })
      await rewardTaskShare(db, claim.user_id, orderNo, award.coin, task.title, now)
      const taker = await found<{ is_vip: number; vip_end_time: number }>(db, 'SELECT is_vip, vip_end_time FROM users WHERE id = ?', claim.user_id)
      // The bonus is not added to `spent`, so it does not reduce the publisher's refund. For a
      // member with `coin` 5, `vip_coin` 6 and type 1, the taker gets 5 from the escrow and 1 more
      // here; type 2 earns no bonus.
      const bonus = memberBonus(award.type, task, isMember(taker, now))
      if (bonus > 0) await moveCoins(db, { userId: claim.user_id, amount: bonus, kind: 'vip_bonus', ref: orderNo, remark: task.title, at: now })
    } else {
      await reopen.run(task.id)
    }
    // Settling comes last because it reads what the steps above wrote. After a rejection the
    // reopened place leaves `numbers_left` above 0, so an open task stays at 1.
    return { ok: true, real_coin: award.coin, task_status: await settleIfDone(db, task.id, now) }
  })

  api.handle('check_task', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('订单不存在')
    const reason = textField(fields, 'reason')
    if (charCount(reason) > TASK_LIMITS.textMax) return fail(`任务备注不能超过${TASK_LIMITS.textMax}个字`)
    const orderNo = textField(fields, 'order_no')
    // A missing type arrives as null and is refused by `awardFor`, before anything is written.
    const outcome = await review(orderNo, user.id, intField(fields, 'type'), intField(fields, 'real_coin'), reason)
    if (!outcome.ok) return fail(outcome.msg)
    return ok({ order_no: orderNo, real_coin: outcome.real_coin, task_status: outcome.task_status }, '审核成功')
  })
}
