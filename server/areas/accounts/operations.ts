// Users as the platform's staff see them: search, one user's records, and a coin adjustment
// (always with a reason, always as a ledger row). Shared by the admin script and the console.
import type { LedgerRow, UserDetail, UserRow } from '../../../admin/contract'
import { charCount } from '../../../src/contract/rules/text'
import type { Db, ServerContext } from '../../core/apiTypes'
import { all, countOf, one } from '../../core/prepared'
import { badField, missing } from '../../core/operationError'
import { moveCoins } from '../../ledger/coins'
import { kindName } from '../../ledger/kinds'
import { withdrawalsOf } from '../wallet/operations'

/**
 * Counted by charCount on the trimmed reason. The console route uses the same limit for its reason
 * field.
 */
export const ADJUST_REASON_MAX = 200
/** Records of each kind a user's page shows, newest first. */
export const DETAIL_ROWS = 100

interface StoredUser { id: number; mobile: string; user_nickname: string; head_img: string; credit1: number; is_vip: number; created_at: number }

/**
 * Ends before any WHERE so that callers can append their own condition; its columns must stay in
 * step with StoredUser.
 */
const USER_SELECT = 'SELECT id, mobile, user_nickname, head_img, credit1, is_vip, created_at FROM users'

/**
 * A mobile value starting with "closed-" marks a closed account: the staff see an empty number and
 * closed set to true instead of the stored value.
 */
function userView(ctx: ServerContext, row: StoredUser): UserRow {
  return {
    id: row.id, mobile: row.mobile.startsWith('closed-') ? '' : row.mobile, nickname: row.user_nickname, avatar: ctx.assetUrl(row.head_img),
    coins: Number(row.credit1), isVip: row.is_vip === 1, createdAt: row.created_at, closed: row.mobile.startsWith('closed-'),
  }
}

/**
 * Throws for an unknown id instead of returning undefined, so callers can use the row without
 * checking it.
 */
export async function userRowOf(ctx: ServerContext, id: number): Promise<UserRow> {
  const row = await one<StoredUser>(ctx.db, `${USER_SELECT} WHERE id = ?`, id)
  if (!row) throw missing(`no user ${id}`, '用户不存在')
  return userView(ctx, row)
}

/** Users whose id or mobile number is the word, or whose nickname or number contains it; newest first. */
export async function searchUsers(ctx: ServerContext, word: string, size: number, page: number): Promise<{ rows: UserRow[]; total: number }> {
  // The backslash is escaped along with % and _ because it is the ESCAPE character in the query.
  // The word 5%_ becomes %5\%\_% and matches only that literal text.
  const like = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  // Ids are 32-bit on every engine: a longer number can only be part of a mobile number.
  const id = /^\d{1,9}$/.test(word) ? Number(word) : -1
  // An empty word drops the condition and its parameters together. Otherwise the three
  // placeholders take id, like, like in that order, so where and params must change as a pair.
  const where = word === '' ? '' : "WHERE id = ? OR mobile LIKE ? ESCAPE '\\' OR user_nickname LIKE ? ESCAPE '\\'"
  const params = word === '' ? [] : [id, like, like]
  // Pages count from 1: with a size of 20, page 3 skips (3 - 1) * 20 = 40 rows.
  const rows = await all<StoredUser>(ctx.db, `${USER_SELECT} ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size)
  // The total uses the same condition without LIMIT, so it counts the matches on all pages.
  return { rows: rows.map((row) => userView(ctx, row)), total: await countOf(ctx.db, `SELECT COUNT(*) AS n FROM users ${where}`, ...params) }
}

/**
 * Looks the user up first, so an unknown id ends here before any of the record queries run. Each
 * list is then cut to DETAIL_ROWS separately.
 */
export async function userDetail(ctx: ServerContext, id: number): Promise<UserDetail> {
  const user = await userRowOf(ctx, id)
  const { db } = ctx
  const ledger = (await all<{ id: number; kind: string; amount: number; balance_after: number | null; remark: string; created_at: number }>(db,
    'SELECT id, kind, amount, balance_after, remark, created_at FROM coin_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?', id, DETAIL_ROWS))
    .map((r): LedgerRow => ({ id: r.id, kind: kindName(r.kind), coins: r.amount, balanceAfter: r.balance_after, remark: r.remark, at: r.created_at }))
  // The aliases give the columns the names of the contract, so these rows need no mapping, unlike
  // the ledger and the orders.
  const tasks = await all<UserDetail['tasks'][number]>(db,
    'SELECT id, title, status, coin, numbers, created_at AS createdAt FROM tasks WHERE publisher_id = ? ORDER BY id DESC LIMIT ?', id, DETAIL_ROWS)
  // The join supplies the task's title; a claim without a matching task row would not be listed.
  const claims = await all<UserDetail['claims'][number]>(db, `SELECT o.id, o.task_id AS taskId, t.title, o.status, o.created_at AS createdAt
    FROM task_orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ?`, id, DETAIL_ROWS)
  // Only status 1 is shown as paid; every other status becomes false.
  const orders = (await all<{ id: number; order_sn: string; kind: string; payable_money: string; status: number; created_at: number }>(db,
    'SELECT id, order_sn, kind, payable_money, status, created_at FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ?', id, DETAIL_ROWS))
    .map((r) => ({ id: r.id, orderSn: r.order_sn, kind: r.kind, money: r.payable_money, paid: r.status === 1, createdAt: r.created_at }))
  return { user, ledger, tasks, claims, withdrawals: await withdrawalsOf(ctx, id, DETAIL_ROWS), orders }
}

/** Adds (or, negative, takes) coins with the reason as the ledger row's remark; never below zero. */
export async function adjustCoins(db: Db, userId: number, coins: number, reason: string, at: number): Promise<{ before: number; after: number }> {
  // These checks run here, not just in the console's field helpers, because the admin command
  // reaches this function without them. NaN, fractions and 0 all fail on this line.
  if (!Number.isSafeInteger(coins) || coins === 0) throw badField('coins', 'the coins are a whole number other than 0', '调整金币须为非零整数')
  const text = reason.trim()
  if (text === '') throw badField('reason', 'an adjustment needs a reason', '请填写理由')
  if (charCount(text) > ADJUST_REASON_MAX) throw badField('reason', `the reason is longer than ${ADJUST_REASON_MAX} characters`, `理由不能超过${ADJUST_REASON_MAX}字`)
  // The balance is read and the coins are moved in one transaction, and a throw inside it undoes
  // the whole step. The transaction call returns a function, hence the () at the end.
  return await db.transaction(async () => {
    const row = await one<{ credit1: number }>(db, 'SELECT credit1 FROM users WHERE id = ?', userId)
    if (!row) throw missing(`no user ${userId}`, '用户不存在')
    // A false result means the balance does not cover the amount: taking 13 from 12 is refused,
    // and the message names the 12.
    if (!await moveCoins(db, { userId, amount: coins, kind: 'staff_adjust', ref: '', remark: text, at })) {
      throw badField('coins', `user ${userId} has only ${row.credit1} coins`, `余额不足，当前${row.credit1}金币`)
    }
    // Number() keeps the + an addition even if the driver returns credit1 as text, where "30" + 5
    // would give "305".
    return { before: Number(row.credit1), after: Number(row.credit1) + coins }
  })()
}
