// The daily quota of claims per user, counted over the calendar day of the server's time zone;
// members may take more.
import type { ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { clockOf } from '../../core/timeZone'
import { isMember, maxDayNums } from '../wallet/membership'

export { DEFAULT_MAX_DAY_NUMS, MEMBER_MAX_DAY_NUMS } from '../wallet/membership'

export interface DailyQuota {
  /** Claims taken today. */
  task_count: number
  max_day_nums: number
}

export function createQuota(ctx: ServerContext) {
  const { db } = ctx
  const membership = prepared<{ is_vip: number; vip_end_time: number }>(db, 'SELECT is_vip, vip_end_time FROM users WHERE id = ?')
  const takenSince = prepared<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ? AND created_at >= ?')

  return async function quotaOf(userId: number, now: number): Promise<DailyQuota> {
    const row = await membership.get(userId)
    const taken = (await takenSince.get(userId, clockOf(ctx).dayStart(now)))?.n ?? 0
    return { task_count: taken, max_day_nums: maxDayNums(row ? isMember(row, now) : false) }
  }
}
