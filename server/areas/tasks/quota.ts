// The daily quota of claims per user, counted over the day in China time.
import type { Db } from '../../core/api-types'

/** Claims a user may take per day, unless the users table says otherwise. */
export const DEFAULT_MAX_DAY_NUMS = 10
const DAY = 86400
const CHINA_OFFSET = 8 * 3600

/** Start of the calendar day (UTC+8) that contains `now`, in seconds. */
export function dayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
  return columns.some((c) => c.name === column)
}

export interface DailyQuota {
  /** Claims taken today. */
  task_count: number
  max_day_nums: number
}

export function createQuota(db: Db) {
  const perUser = hasColumn(db, 'users', 'max_day_nums')
  const limitOf = perUser ? db.prepare('SELECT max_day_nums FROM users WHERE id = ?') : null
  const takenSince = db.prepare('SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ? AND created_at >= ?')

  return function quotaOf(userId: number, now: number): DailyQuota {
    const row = limitOf?.get(userId) as { max_day_nums: number | null } | undefined
    const limit = row && row.max_day_nums !== null ? Number(row.max_day_nums) : DEFAULT_MAX_DAY_NUMS
    const taken = (takenSince.get(userId, dayStart(now)) as { n: number }).n
    return { task_count: taken, max_day_nums: limit }
  }
}
