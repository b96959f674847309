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

const STATE_NAMES: Record<WithdrawalState, string> = { waiting: '待审核', paid: '已打款', refused: '已拒绝' }

function withdrawalQuery(ctx: ServerContext, query: Record<string, string | undefined>): WithdrawalQuery {
  const state = query.state || undefined
  if (state !== undefined && !WITHDRAWAL_STATES.includes(state as WithdrawalState)) throw bad('state', '状态不正确')
  const kind = query.accountType || undefined
  if (kind !== undefined && !(Number(kind) in ACCOUNT_LABELS && /^\d$/.test(kind))) throw bad('accountType', '账户类型不正确')
  return { ...(state ? { state: state as WithdrawalState } : {}), ...(kind ? { accountType: Number(kind) } : {}), ...dayRange(ctx, query) }
}

export function registerWalletConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/withdrawals', {}, ({ query }) => {
    const page = pageOf(query)
    const { rows, total } = withdrawalList(ctx, withdrawalQuery(ctx, query), { size: PAGE_SIZE, number: page })
    return { items: rows, total, page, pageSize: PAGE_SIZE }
  })

  api.route('GET /admin/api/withdrawals.csv', {}, ({ query, reply }) => {
    const { rows } = withdrawalList(ctx, withdrawalQuery(ctx, query))
    const clock = clockOf(ctx)
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="withdrawals-${clock.day(ctx.now())}.csv"`)
    return csvText(
      ['编号', '用户编号', '手机号', '昵称', '金币', '金额(元)', '账户类型', '姓名', '账号', '开户行', '状态', '理由', '申请时间', '处理时间'],
      rows.map((r) => [r.id, r.userId, r.mobile, r.nickname, r.coins, r.money, r.accountLabel, r.trueName, r.accountId, r.bankName,
        STATE_NAMES[r.state], r.reason, clock.dateTime(r.createdAt), r.handledAt === null ? '' : clock.dateTime(r.handledAt)]),
    )
  })

  const withdrawal = (id: number) => {
    const row = withdrawalById(ctx, id)
    if (!row) throw notFound('提现申请不存在')
    return row
  }

  api.route('POST /admin/api/withdrawals/:id/approve', {}, ({ params, audit }) => {
    const id = idParam(params, 'id')
    approveWithdrawal(ctx.db, id, ctx.now())
    const after = withdrawal(id)
    audit({ action: 'withdrawal.approve', target: `withdrawal:${id}`, before: { state: 'waiting' }, after: { state: after.state, coins: after.coins } })
    return after
  })

  api.route('POST /admin/api/withdrawals/:id/refuse', {}, ({ params, body, audit }) => {
    const id = idParam(params, 'id')
    const reason = reasonField(body)
    refuseWithdrawal(ctx.db, id, reason, ctx.now())
    const after = withdrawal(id)
    audit({ action: 'withdrawal.refuse', target: `withdrawal:${id}`, before: { state: 'waiting' }, after: { state: after.state, reason, refunded: after.coins } })
    return after
  })

  api.route('GET /admin/api/certifications', {}, ({ query }) => {
    const state = query.state || undefined
    if (state !== undefined && !REVIEW_STATES.includes(state as ReviewState)) throw bad('state', '状态不正确')
    const page = pageOf(query)
    const { rows, total } = certificationList(ctx, state as ReviewState | undefined, PAGE_SIZE, page)
    return { items: rows, total, page, pageSize: PAGE_SIZE }
  })

  const review = (userId: number, verdict: 'pass' | 'refuse', reason: string, audit: ConsoleCall['audit']) => {
    reviewCertification(ctx.db, userId, verdict, reason)
    const after = certificationOf(ctx, userId)
    if (!after) throw notFound('认证申请不存在')
    audit({ action: `certification.${verdict === 'pass' ? 'approve' : 'refuse'}`, target: `user:${userId}`, before: { state: 'waiting' }, after: { state: after.state, reason } })
    return after
  }
  api.route('POST /admin/api/certifications/:userId/approve', {}, ({ params, audit }) => review(idParam(params, 'userId'), 'pass', '', audit))
  api.route('POST /admin/api/certifications/:userId/refuse', {}, ({ params, body, audit }) => review(idParam(params, 'userId'), 'refuse', reasonField(body), audit))
}
