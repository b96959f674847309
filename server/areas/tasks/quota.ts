// The daily quota of claims per user, counted over the calendar day of the server's time zone.
import type { Db, ServerContext } from '../../core/api-types'
import { all, prepared } from '../../core/prepared'
import { clockOf } from '../../core/time-zone'

/** Claims a user may take per day, unless the users table says otherwise. */
export const DEFAULT_MAX_DAY_NUMS = 10
function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = all<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?)', table)
  return columns.some((c) => c.name === column)
}

export interface DailyQuota {
  /** Claims taken today. */
  task_count: number
  max_day_nums: number
}

export function createQuota(ctx: ServerContext) {
  const { db } = ctx
  const perUser = hasColumn(db, 'users', 'max_day_nums')
  const limitOf = perUser ? prepared<{ max_day_nums: number | null }>(db, 'SELECT max_day_nums FROM users WHERE id = ?') : null
  const takenSince = prepared<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ? AND created_at >= ?')

  return function quotaOf(userId: number, now: number): DailyQuota {
    const row = limitOf?.get(userId)
    const limit = row && row.max_day_nums !== null ? Number(row.max_day_nums) : DEFAULT_MAX_DAY_NUMS
    const taken = takenSince.get(userId, clockOf(ctx).dayStart(now))?.n ?? 0
    return { task_count: taken, max_day_nums: limit }
  }
}
