// The platform's side of withdrawals and certifications: one function per operation, run by the
// admin script and by the console alike.
import type { CertificationRow, ReviewState, WithdrawalRow, WithdrawalState } from '../../../admin/contract'
import type { Db, ServerContext } from '../../core/apiTypes'
import { all, countOf, one, run } from '../../core/prepared'
import { badField, missing, stateChanged } from '../../core/operationError'
import { moveCoins } from '../../ledger/coins'
import { rewardFirstWithdrawal } from '../invite/rewards'
import { moneyConfig } from './money-config'

/**
 * Whole seconds, the unit in which handled_at and the ledger time are written here.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

export const ACCOUNT_LABELS: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' }
/**
 * The position of each name is the status number stored in the table: 0 waiting, 1 paid, 2
 * refused. The filter turns a name into its number with indexOf and the view turns it back by
 * index, so reordering the list would relabel stored requests.
 */
export const WITHDRAWAL_STATES: readonly WithdrawalState[] = ['waiting', 'paid', 'refused']
/**
 * Same rule as above for certifications.status, where reviewCertification writes 1 for a pass and
 * 2 for a refusal.
 */
export const REVIEW_STATES: readonly ReviewState[] = ['waiting', 'approved', 'refused']

interface Request { id: number; user_id: number; coins: number; status: number }

/**
 * Reads a request that is still open, and throws different errors for one that does not exist and
 * one already handled. Both callers run it inside their transaction, so the check and the update
 * that follows belong together.
 */
async function pendingRequest(db: Db, id: number): Promise<Request> {
  const row = await one<Request>(db, 'SELECT id, user_id, coins, status FROM withdrawals WHERE id = ?', id)
  if (!row) throw missing(`withdrawal ${id} does not exist`, '提现申请不存在')
  if (row.status !== 0) throw stateChanged(`withdrawal ${id} was already handled (status ${row.status})`, '该提现申请已被处理')
  return row
}

/**
 * A reason of spaces alone counts as empty. The text is only checked here; callers store it as it
 * was given.
 */
function needReason(reason: string): void {
  if (reason.trim() === '') throw badField('reason', 'a refusal needs a reason', '请填写理由')
}

/** Marks a request as paid out (its coins were held when it was made); pays a first withdrawal's invitation reward. */
export async function approveWithdrawal(db: Db, id: number, now = nowSeconds()): Promise<Request> {
  // db.transaction returns a function, which the trailing parentheses call at once. The status
  // change and the invitation reward are kept or undone together.
  return await db.transaction(async () => {
    const row = await pendingRequest(db, id)
    await run(db, 'UPDATE withdrawals SET status = 1, handled_at = ? WHERE id = ? AND status = 0', now, id)
    await rewardFirstWithdrawal(db, row.user_id, id, now)
    // The row was read before the update, so its status is still 0 in the returned object.
    return row
  })()
}

/** Refuses a request; the held coins go back with a ledger row. */
export async function refuseWithdrawal(db: Db, id: number, reason: string, now = nowSeconds()): Promise<Request> {
  // Checked before the transaction opens, so a missing reason touches no row.
  needReason(reason)
  return await db.transaction(async () => {
    const row = await pendingRequest(db, id)
    await run(db, 'UPDATE withdrawals SET status = 2, check_reason = ?, handled_at = ? WHERE id = ? AND status = 0', reason, now, id)
    // The amount is positive because the coins return to the user. For request 7 the ledger
    // reference is "withdraw:7", and the remark carries the reason, which the user can read in the
    // coin record. Within the same transaction, a failed refund also undoes the refusal.
    await moveCoins(db, { userId: row.user_id, amount: row.coins, kind: 'withdraw_refund', ref: `withdraw:${id}`, remark: reason, at: now })
    return row
  })()
}

/**
 * Decides with one conditional update and reads its row count, with no lookup beforehand: of two
 * reviews of the same certification only the first finds status 0. The second changes nothing and
 * ends in an error.
 */
export async function reviewCertification(db: Db, userId: number, verdict: 'pass' | 'refuse', reason = ''): Promise<void> {
  if (verdict === 'refuse') needReason(reason)
  const changed = (await run(db, 'UPDATE certifications SET status = ?, reason = ? WHERE user_id = ? AND status = 0',
    verdict === 'pass' ? 1 : 2, reason, userId)).changes
  if (changed === 1) return
  // Reached only when nothing was changed; the lookup just picks between "already handled" and
  // "does not exist".
  const exists = await one(db, 'SELECT 1 FROM certifications WHERE user_id = ?', userId)
  const message = `user ${userId} has no certification waiting for review`
  throw exists ? stateChanged(message, '该认证已被处理') : missing(message, '认证申请不存在')
}

// ---- lists ----

export interface WithdrawalQuery { state?: WithdrawalState; accountType?: number; from?: number; to?: number }

/**
 * mobile and nickname can be null because the users table is joined with a LEFT JOIN.
 */
interface StoredWithdrawal {
  id: number; user_id: number; mobile: string | null; nickname: string | null; coins: number; account_type: number; account: string
  status: number; check_reason: string; created_at: number; handled_at: number | null
}

const WITHDRAWAL_SELECT = `SELECT w.id, w.user_id, u.mobile, u.user_nickname AS nickname, w.coins, w.account_type, w.account,
  w.status, w.check_reason, w.created_at, w.handled_at FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id`

/**
 * Builds the condition and its values in step, so each placeholder meets its own value: state
 * "paid" with from 100 gives "WHERE w.status = ? AND w.created_at >= ?" and [1, 100]. Conditions
 * may name only columns of w, since the count query uses the same clause without joining users.
 */
function withdrawalWhere(query: WithdrawalQuery): { clause: string; params: unknown[] } {
  const where: string[] = []
  const params: unknown[] = []
  if (query.state) { where.push('w.status = ?'); params.push(WITHDRAWAL_STATES.indexOf(query.state)) }
  if (query.accountType !== undefined) { where.push('w.account_type = ?'); params.push(query.accountType) }
  // from is included and to is excluded, so adjoining periods never share a request.
  if (query.from !== undefined) { where.push('w.created_at >= ?'); params.push(query.from) }
  if (query.to !== undefined) { where.push('w.created_at < ?'); params.push(query.to) }
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', params }
}

/**
 * The account details come from the copy stored with the request, so a later rebinding does not
 * alter them. Fields that are absent or not strings become empty text.
 */
async function withdrawalView(ctx: ServerContext, row: StoredWithdrawal): Promise<WithdrawalRow> {
  const account = JSON.parse(row.account || '{}') as Record<string, unknown>
  const field = (name: string) => (typeof account[name] === 'string' ? account[name] : '')
  // The rate is the one set now, not one stored with the request. At 0.1, a request of 30 coins
  // shows "3.00".
  const rate = Number((await moneyConfig(ctx)).gold_to_money) || 0
  return {
    id: row.id, userId: row.user_id, mobile: row.mobile ?? '', nickname: row.nickname ?? '', coins: row.coins,
    money: (row.coins * rate).toFixed(2), accountType: row.account_type, accountLabel: ACCOUNT_LABELS[row.account_type] ?? String(row.account_type),
    trueName: field('true_name'), accountId: field('account_id'), qrcode: field('qrcode') ? ctx.assetUrl(field('qrcode')) : '',
    bankName: field('bank_name'), state: WITHDRAWAL_STATES[row.status] ?? 'waiting', reason: row.check_reason,
    createdAt: row.created_at, handledAt: row.handled_at,
  }
}

export async function withdrawalById(ctx: ServerContext, id: number): Promise<WithdrawalRow | undefined> {
  const row = await one<StoredWithdrawal>(ctx.db, `${WITHDRAWAL_SELECT} WHERE w.id = ?`, id)
  return row && await withdrawalView(ctx, row)
}

/** Matching requests, newest first; a page of them, or all when no page is given. */
export async function withdrawalList(ctx: ServerContext, query: WithdrawalQuery, page?: { size: number; number: number }): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const { clause, params } = withdrawalWhere(query)
  // Pages count from 1: size 20 and number 3 skip 40 rows. The limit values follow the filter
  // values because their placeholders come last in the statement.
  const limit = page ? ' LIMIT ? OFFSET ?' : ''
  const rows = await all<StoredWithdrawal>(ctx.db, `${WITHDRAWAL_SELECT} ${clause} ORDER BY w.id DESC${limit}`,
    ...params, ...(page ? [page.size, (page.number - 1) * page.size] : []))
  // The total is counted without the limit, so it covers all matching requests and not just this
  // page.
  return { rows: await Promise.all(rows.map((row) => withdrawalView(ctx, row))), total: await countOf(ctx.db, `SELECT COUNT(*) AS n FROM withdrawals w ${clause}`, ...params) }
}

/** Requests of one user, newest first. */
export async function withdrawalsOf(ctx: ServerContext, userId: number, limit: number): Promise<WithdrawalRow[]> {
  return await Promise.all((await all<StoredWithdrawal>(ctx.db, `${WITHDRAWAL_SELECT} WHERE w.user_id = ? ORDER BY w.id DESC LIMIT ?`, userId, limit))
    .map((row) => withdrawalView(ctx, row)))
}

interface StoredCertification {
  user_id: number; mobile: string | null; name: string; idcard_no: string; idcard_front: string; idcard_reverse: string
  status: number; reason: string; created_at: number
}

const CERTIFICATION_SELECT = `SELECT c.user_id, u.mobile, c.name, c.idcard_no, c.idcard_front, c.idcard_reverse, c.status, c.reason, c.created_at
  FROM certifications c LEFT JOIN users u ON u.id = c.user_id`

function certificationView(ctx: ServerContext, row: StoredCertification): CertificationRow {
  return {
    userId: row.user_id, mobile: row.mobile ?? '', name: row.name, idNumber: row.idcard_no,
    frontPicture: ctx.assetUrl(row.idcard_front), backPicture: ctx.assetUrl(row.idcard_reverse),
    state: REVIEW_STATES[row.status] ?? 'waiting', reason: row.reason, createdAt: row.created_at,
  }
}

export async function certificationOf(ctx: ServerContext, userId: number): Promise<CertificationRow | undefined> {
  const row = await one<StoredCertification>(ctx.db, `${CERTIFICATION_SELECT} WHERE c.user_id = ?`, userId)
  return row && certificationView(ctx, row)
}

/** Certifications in a state (every one when none), oldest waiting first, others newest first. */
export async function certificationList(ctx: ServerContext, state: ReviewState | undefined, size: number, page: number): Promise<{ rows: CertificationRow[]; total: number }> {
  const clause = state ? 'WHERE c.status = ?' : ''
  const params = state ? [REVIEW_STATES.indexOf(state)] : []
  // user_id settles equal times, so a row keeps its place between pages.
  const order = state === 'waiting' ? 'c.created_at, c.user_id' : 'c.created_at DESC, c.user_id DESC'
  const rows = await all<StoredCertification>(ctx.db, `${CERTIFICATION_SELECT} ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size)
  return { rows: rows.map((row) => certificationView(ctx, row)), total: await countOf(ctx.db, `SELECT COUNT(*) AS n FROM certifications c ${clause}`, ...params) }
}
