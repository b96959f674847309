// The console's withdrawals (filtered list, CSV, approve, refuse) and certifications (list, approve, refuse).
import type { ReviewState, WithdrawalState } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleCall, ConsoleRegistry } from '../../core/consoleTypes'
import { clockOf } from '../../core/timeZone'
import { csvText } from '../staff/csv'
import { bad, dayRange, idParam, notFound, PAGE_SIZE, pageOf, reasonField } from '../staff/fields'
import {
  ACCOUNT_LABELS, approveWithdrawal, certificationList, certificationOf, refuseWithdrawal, REVIEW_STATES, reviewCertification,
  WITHDRAWAL_STATES, withdrawalById, withdrawalList, type WithdrawalQuery,
} from './operations'

/**
 * The state names written into the CSV; the JSON list sends the state keys themselves.
 */
const STATE_NAMES: Record<WithdrawalState, string> = { waiting: '待审核', paid: '已打款', refused: '已拒绝' }

/**
 * Turns the query text into filters, shared by the list and the CSV so both select by the same
 * rules. An empty parameter counts as absent, and an absent filter is left out of the result
 * altogether. A bad value throws an error tied to its field.
 */
function withdrawalQuery(ctx: ServerContext, query: Record<string, string | undefined>): WithdrawalQuery {
  const state = query.state || undefined
  if (state !== undefined && !WITHDRAWAL_STATES.includes(state as WithdrawalState)) throw bad('state', '状态不正确')
  const kind = query.accountType || undefined
  // Both tests are needed: "01" and "1.0" also convert to 1 and would pass the lookup, but they
  // are not a single digit.
  if (kind !== undefined && !(Number(kind) in ACCOUNT_LABELS && /^\d$/.test(kind))) throw bad('accountType', '账户类型不正确')
  return { ...(state ? { state: state as WithdrawalState } : {}), ...(kind ? { accountType: Number(kind) } : {}), ...dayRange(ctx, query) }
}

export function registerWalletConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/withdrawals', {}, async ({ query }) => {
    const page = pageOf(query)
    const { rows, total } = await withdrawalList(ctx, withdrawalQuery(ctx, query), { size: PAGE_SIZE, number: page })
    return { items: rows, total, page, pageSize: PAGE_SIZE }
  })

  api.route('GET /admin/api/withdrawals.csv', {}, async ({ query, reply }) => {
    // No page is passed here, unlike in the list above.
    const { rows } = await withdrawalList(ctx, withdrawalQuery(ctx, query))
    const clock = clockOf(ctx)
    // The type and the file name have to be set before the text is returned. The day in the name
    // is taken from the server's clock and zone.
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="withdrawals-${clock.day(ctx.now())}.csv"`)
    // The cells must stay in the order of the headings. A request not yet handled has no handledAt
    // and gets an empty cell there.
    return csvText(
      ['编号', '用户编号', '手机号', '昵称', '金币', '金额(元)', '账户类型', '姓名', '账号', '开户行', '状态', '理由', '申请时间', '处理时间'],
      rows.map((r) => [r.id, r.userId, r.mobile, r.nickname, r.coins, r.money, r.accountLabel, r.trueName, r.accountId, r.bankName,
        STATE_NAMES[r.state], r.reason, clock.dateTime(r.createdAt), r.handledAt === null ? '' : clock.dateTime(r.handledAt)]),
    )
  })

  // Reads the request again after a change, so the reply and the audit row show what was stored
  // and not what was asked for.
  const withdrawal = async (id: number) => {
    const row = await withdrawalById(ctx, id)
    if (!row) throw notFound('提现申请不存在')
    return row
  }

  api.route('POST /admin/api/withdrawals/:id/approve', {}, async ({ params, audit }) => {
    const id = idParam(params, 'id')
    // Must come before the audit call: when the request was already decided this throws, and no
    // audit row is written. That is also why the state before can be given below as a fixed
    // "waiting".
    await approveWithdrawal(ctx.db, id, ctx.now())
    const after = await withdrawal(id)
    await audit({ action: 'withdrawal.approve', target: `withdrawal:${id}`, before: { state: 'waiting' }, after: { state: after.state, coins: after.coins } })
    return after
  })

  api.route('POST /admin/api/withdrawals/:id/refuse', {}, async ({ params, body, audit }) => {
    const id = idParam(params, 'id')
    // The reason is checked before the refusal starts, so a missing or overlong one leaves the
    // request and the coins untouched.
    const reason = reasonField(body)
    await refuseWithdrawal(ctx.db, id, reason, ctx.now())
    const after = await withdrawal(id)
    // The whole amount goes back, so refunded is simply the coins of the request: 40 held, 40
    // refunded.
    await audit({ action: 'withdrawal.refuse', target: `withdrawal:${id}`, before: { state: 'waiting' }, after: { state: after.state, reason, refunded: after.coins } })
    return after
  })

  api.route('GET /admin/api/certifications', {}, async ({ query }) => {
    const state = query.state || undefined
    // The casts to ReviewState rest on this check; an unknown state such as "yes" ends here with a
    // 400.
    if (state !== undefined && !REVIEW_STATES.includes(state as ReviewState)) throw bad('state', '状态不正确')
    const page = pageOf(query)
    const { rows, total } = await certificationList(ctx, state as ReviewState | undefined, PAGE_SIZE, page)
    return { items: rows, total, page, pageSize: PAGE_SIZE }
  })

  // Shared by both certification routes. The review runs first and throws if the row is not
  // waiting, so the audit row is written only for a decision that took effect. The stored row is
  // then read again for the reply.
  const review = async (userId: number, verdict: 'pass' | 'refuse', reason: string, audit: ConsoleCall['audit']) => {
    await reviewCertification(ctx.db, userId, verdict, reason)
    const after = await certificationOf(ctx, userId)
    if (!after) throw notFound('认证申请不存在')
    await audit({ action: `certification.${verdict === 'pass' ? 'approve' : 'refuse'}`, target: `user:${userId}`, before: { state: 'waiting' }, after: { state: after.state, reason } })
    return after
  }
  // An approval carries no reason, so empty text is passed on and recorded.
  api.route('POST /admin/api/certifications/:userId/approve', {}, ({ params, audit }) => review(idParam(params, 'userId'), 'pass', '', audit))
  api.route('POST /admin/api/certifications/:userId/refuse', {}, ({ params, body, audit }) => review(idParam(params, 'userId'), 'refuse', reasonField(body), audit))
}
