// The console's dashboard: the platform's figures over the last 30 days, and the coin conservation
// check run on demand.
import { PUBLISH_STATUS_NAMES, type PublishStatus } from '../../../src/contract/api/tasks'
import type { Dashboard, DayCount } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleRegistry } from '../../core/consoleTypes'
import { all, countOf } from '../../core/prepared'
import { clockOf } from '../../core/timeZone'
import { checkConservation } from '../../ledger/conservation'

/**
 * Gathers the console's headline figures in one reply and offers the conservation check as a
 * second route. `dashboard` fixes the start of the window, reads timed rows from it, and `byDay`
 * folds them into one count per calendar day of the server's clock. Waiting counts and tasks by
 * state cover the whole table, not the window. Both routes call `checkConservation`, but only the
 * POST writes an audit entry.
 */
export const DASHBOARD_DAYS = 30

/** Every day of the window, oldest first, with the sum of the values that fell on it. */
function byDay(ctx: ServerContext, rows: { at: number; n: number }[]): DayCount[] {
  // Offsets run from -29 to 0, so the list starts 29 days back and ends today. Each day is seeded
  // with 0, which keeps quiet days in the result.
  const clock = clockOf(ctx)
  const today = ctx.now()
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => clock.day(today, i - DASHBOARD_DAYS + 1))
  const counts = new Map(days.map((day) => [day, 0]))
  for (const row of rows) {
    const day = clock.day(row.at)
    const count = counts.get(day)
    // A row whose day is outside the window has no entry in the map and is dropped. `Number` keeps
    // this an addition even if the database hands the value over as text.
    if (count !== undefined) counts.set(day, count + Number(row.n))
  }
  return days.map((day) => ({ day, count: counts.get(day) ?? 0 }))
}

export async function dashboard(ctx: ServerContext): Promise<Dashboard> {
  const { db } = ctx
  const clock = clockOf(ctx)
  // 1 - 30 is -29, the same first day that `byDay` lists, so the queries and the buckets start
  // together.
  const since = clock.dayStartOf(clock.day(ctx.now(), 1 - DASHBOARD_DAYS)) ?? 0
  const states = await all<{ state: number; count: number }>(db, 'SELECT status AS state, COUNT(*) AS count FROM tasks GROUP BY status ORDER BY status')
  const paidOut = byDay(ctx, await all(db, 'SELECT handled_at AS at, coins AS n FROM withdrawals WHERE status = 1 AND handled_at >= ?', since))
  const conservation = await checkConservation(db, ctx.now())
  return {
    users: await countOf(db, 'SELECT COUNT(*) AS n FROM users'),
    signups: byDay(ctx, await all(db, 'SELECT created_at AS at, 1 AS n FROM users WHERE created_at >= ?', since)),
    tasksByState: states.map((row) => ({ ...row, label: PUBLISH_STATUS_NAMES[row.state as PublishStatus] ?? String(row.state) })),
    claimsWaiting: await countOf(db, 'SELECT COUNT(*) AS n FROM task_orders WHERE status = 2'),
    withdrawalsWaiting: await countOf(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE status = 0'),
    withdrawalsWaitingCoins: await countOf(db, 'SELECT COALESCE(SUM(coins), 0) AS n FROM withdrawals WHERE status = 0'),
    paidOut,
    paidOutTotal: paidOut.reduce((n, day) => n + day.count, 0),
    // Every coin not yet paid out: balances, held by tasks and by withdrawals under review.
    coinsInCirculation: conservation.holdings.reduce((n, line) => n + line.coins, 0),
  }
}

export function registerDashboard(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/dashboard', {}, () => dashboard(ctx))
  // No role is named, so the router's default for a change applies and only an admin may run it.
  api.route('POST /admin/api/conservation', {}, async ({ audit }) => {
    const result = await checkConservation(ctx.db, ctx.now())
    await audit({ action: 'conservation.check', target: 'coins', after: { ok: result.ok, difference: result.difference } })
    return result
  })
}
