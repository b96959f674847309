// What membership gives, in one place: the VIP plan's lines are written from these figures and the
// task area applies them (the daily quota when a task is taken, the bonus when a claim passes).

/** Tasks a user may take per calendar day. */
export const DEFAULT_MAX_DAY_NUMS = 10
/** Tasks a member may take per calendar day. */
export const MEMBER_MAX_DAY_NUMS = 30
/** The member reward: a claim that fully meets the requirements pays this much more, from the platform. */
export const MEMBER_BONUS_PERCENT = 20

/** The benefits of the VIP plan as the VIP screen lists them; each is applied by the server. */
export const MEMBER_BENEFITS = [
  `每日可接单数量由${DEFAULT_MAX_DAY_NUMS}个提升至${MEMBER_MAX_DAY_NUMS}个`,
  `任务审核全部达标额外奖励${MEMBER_BONUS_PERCENT}%金币`,
  '会员身份标识',
]

/** A member while the paid term lasts. */
export function isMember(row: { is_vip?: unknown; vip_end_time?: unknown }, now: number): boolean {
  return Number(row.is_vip) === 1 && Number(row.vip_end_time ?? 0) > now
}

export function maxDayNums(member: boolean): number {
  return member ? MEMBER_MAX_DAY_NUMS : DEFAULT_MAX_DAY_NUMS
}
