// The console's users: search, one user's records, and coin adjustments with a reason.
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleRegistry } from '../../core/consoleTypes'
import { idParam, PAGE_SIZE, pageOf, textField, wholeField } from '../staff/fields'
import { ADJUST_REASON_MAX, adjustCoins, searchUsers, userDetail, userRowOf } from './operations'

/**
 * Bound for one console adjustment in either direction: the adjust route accepts -100,000,000 to
 * 100,000,000. adjustCoins itself has no such cap.
 */
const MAX_ADJUST = 100_000_000

export function registerAccountsConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/users', {}, async ({ query }) => {
    const page = pageOf(query)
    // The page number read from the query is used for the rows and echoed in the reply, so both
    // describe the same page.
    const { rows, total } = await searchUsers(ctx, textField(query, 'q', { label: '搜索词', max: 64 }), PAGE_SIZE, page)
    return { items: rows, total, page, pageSize: PAGE_SIZE }
  })

  api.route('GET /admin/api/users/:id', {}, ({ params }) => userDetail(ctx, idParam(params, 'id')))

  api.route('POST /admin/api/users/:id/adjust', {}, async ({ params, body, audit }) => {
    const id = idParam(params, 'id')
    const coins = wholeField(body, 'coins', '调整金币', -MAX_ADJUST, MAX_ADJUST)
    const reason = textField(body, 'reason', { label: '理由', max: ADJUST_REASON_MAX, required: true })
    // adjustCoins throws when the coins cannot move, so the audit entry below is written only
    // after an adjustment went through.
    const moved = await adjustCoins(ctx.db, id, coins, reason, ctx.now())
    await audit({ action: 'user.adjust', target: `user:${id}`, before: { coins: moved.before }, after: { coins: moved.after, reason } })
    // The row is read again, so the reply carries the stored balance.
    return userRowOf(ctx, id)
  })
}
