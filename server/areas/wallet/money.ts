// The balance record and the coin ledger, month by month.
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { tableStampOf } from '../../core/tableStamp'
import { moneyConfig } from './money-config'
import { kindName } from '../../ledger/kinds'
import { PAGE_SIZE, yuan } from './common'
import { clockOf } from '../../core/timeZone'
import { ID_RULE, readPage, wholeOrNull } from '../../core/wholeNumbers'

interface LedgerRow { id: number; amount: number; kind: string; balance_after: number; remark: string; created_at: number }

/**
 * Puts a plus sign before a gain, since a number prints only its minus: 8 becomes "+8", -3 becomes
 * "-3" and 0 stays "0".
 */
function signed(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount)
}

/**
 * The statements are prepared once at registration and shared by the three handlers, so nothing
 * about a request may be kept in them; user and month come in as parameters.
 */
export async function registerMoneyRecords(api: Registry, ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const balance = prepared<{ id: number; mobile: string; user_nickname: string; credit1: number }>(db,
    'SELECT id, mobile, user_nickname, credit1 FROM users WHERE id = ?')
  const waiting = prepared<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 0')
  // SUM over no rows is NULL in SQL, so COALESCE gives 0 to a user who has earned no invitation
  // reward.
  const promotion = prepared<{ n: number }>(db, "SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE user_id = ? AND kind = 'invite_reward'")
  // The window includes its start and excludes its end, so a row at the first second of a month
  // falls in that month alone. Ordering by id after created_at keeps pages stable when several
  // rows share a second.
  const monthPage = prepared<LedgerRow>(db,
    `SELECT id, amount, kind, balance_after, remark, created_at FROM coin_ledger
     WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // Counts the whole month, not the page shown. Only negative amounts enter the sum, which is then
  // negated: rows of +8 and -3 give n = 2 and spent = 3.
  const monthCount = prepared<{ n: number; spent: number }>(db,
    `SELECT COUNT(*) AS n, COALESCE(-SUM(CASE WHEN amount < 0 THEN amount ELSE 0 END), 0) AS spent
     FROM coin_ledger WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
  )
  // The user id is part of the condition, so another user's record looks the same as one that does
  // not exist.
  const oneRow = prepared<LedgerRow>(db, 'SELECT id, amount, kind, balance_after, remark, created_at FROM coin_ledger WHERE id = ? AND user_id = ?')

  // The balance record holds until a balance, a withdrawal, a ledger row or a setting changes.
  const moneyStamp = tableStampOf(db, ['users', 'withdrawals', 'coin_ledger', 'settings'])
  // Every table the reply draws on has to be in the stamp list, or a change there would leave an
  // old reply in use. The reply holds one user's balance, hence replyPerUser.
  api.handle('get_my_money', { auth: true, replyStamp: moneyStamp, replyPerUser: true }, async ({ user }) => {
    const row = user ? await balance.get(user.id) : undefined
    if (!row) return fail('用户不存在')
    const config = await moneyConfig(ctx)
    const data = {
      credit1: Number(row.credit1),
      wait_count: (await waiting.get(row.id))?.n ?? 0,
      redirect_coins: (await promotion.get(row.id))?.n ?? 0,
      min_withdraw_money: config.min_withdraw_money,
      withdraw_notes: config.withdraw_notes,
      gold_to_money: config.gold_to_money,
      // Coins are the only balance this platform keeps; there is no money balance to pay from.
      user_money: 0,
    }
    // The user object is set beside data in the reply, not inside it.
    return Object.assign(ok(data, '获取成功'), { user: { id: row.id, mobile: row.mobile, user_nickname: row.user_nickname } })
  })

  api.handle('get_money_detail', { auth: true }, async ({ user, fields }) => {
    if (!user) return fail('请先登录')
    const clock = clockOf(ctx)
    const month = clock.monthWindow(typeof fields.date === 'string' ? fields.date : '')
    if (!month) return fail('请选择正确的月份')
    const paging = readPage(fields, { sizeField: null, defaultRows: PAGE_SIZE })
    if (!paging.ok) return fail(paging.msg)
    // A rate that is not a number becomes 0, so the money figures come out as zero and not as NaN.
    const rate = Number((await moneyConfig(ctx)).gold_to_money) || 0
    const rows = await monthPage.all(user.id, month.from, month.to, paging.rows, paging.offset)
    const counted = await monthCount.get(user.id, month.from, month.to) ?? { n: 0, spent: 0 }
    const data = rows.map((r) => ({
      aid: r.id,
      change_type: kindName(r.kind),
      create_time: clock.dateTime(r.created_at),
      change_coin: signed(r.amount),
      change_money: yuan(r.amount * rate),
    }))
    // total and spent_money describe the month and are therefore the same on each of its pages.
    return ok({ data, total: counted.n, current_page: paging.page, per_page: paging.rows, spent_money: yuan(counted.spent * rate) }, '获取成功')
  })

  api.handle('get_coin_info', { auth: true }, async ({ user, fields }) => {
    // An aid that ID_RULE does not accept is looked up as 0 and gets no message of its own.
    const aid = wholeOrNull(fields.aid, ID_RULE) ?? 0
    const row = user ? await oneRow.get(aid, user.id) : undefined
    if (!row) return fail('记录不存在')
    return ok({
      change_type_name: kindName(row.kind),
      change_coin: signed(row.amount),
      after_coin: Number(row.balance_after),
      remark: row.remark,
      create_time: clockOf(ctx).dateTime(row.created_at),
    }, '获取成功')
  })
}
