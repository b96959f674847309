// What a verdict pays: the reward follows the verdict; members get the platform's bonus on top.
import type { CheckType } from '../../../src/contract/api/tasks'
import { MEMBER_BONUS_PERCENT } from '../wallet/membership'

/** The member reward shown on hall cards: the reward and the platform's bonus on it. */
export function memberReward(coin: number): number {
  return coin + Math.round((coin * MEMBER_BONUS_PERCENT) / 100)
}

export type Award = { ok: true; type: CheckType; coin: number } | { ok: false; msg: string }

/**
 * Coins a verdict awards: 1 the task's full `coin`, 2 the publisher's figure from 1
 * to `coin`, 3 nothing. A figure sent with 1 or 3 is ignored.
 */
export function awardFor(type: number | null, taskCoin: number, realCoin: number | null): Award {
  if (type === 1) return { ok: true, type, coin: taskCoin }
  if (type === 3) return { ok: true, type, coin: 0 }
  if (type !== 2) return { ok: false, msg: '请选择审核结果' }
  if (realCoin === null || realCoin < 1 || realCoin > taskCoin) {
    return { ok: false, msg: `奖励金币须在1至${taskCoin}之间` }
  }
  return { ok: true, type, coin: realCoin }
}

/** The platform's extra for a member whose claim fully meets the requirements. */
export function memberBonus(type: CheckType, task: { coin: number; vip_coin: number }, isMember: boolean): number {
  return isMember && type === 1 ? Math.max(0, task.vip_coin - task.coin) : 0
}
