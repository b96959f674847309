// Which body parts of the task detail show, by mode and status, and the fixed value rules.
import { codeIs } from '../contract/envelope'
import { PUBLISH_STATUS, TAKER_STATUS, type PublishStatus, type TakerStatus, type TaskOrder } from '../contract/api/tasks'
import { num } from '../core/taskRules'
import { isEmptyField as isEmpty } from '../core/fieldText'

/** 1 hall (a task on offer), 2 taker (own claim), 3 publisher (own published task). */
export type DetailMode = 1 | 2 | 3

export function modeOf(detailType: unknown): DetailMode | null {
  const n = Number(detailType)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** "人已申请" of the publisher's detail: 0 when either field is missing, not a half difference. */
export function appliedCount(task: TaskOrder): number {
  return isEmpty(task.numbers) || isEmpty(task.numbers_left) ? 0 : num(task.numbers) - num(task.numbers_left)
}

export interface DetailParts {
  statusBanner: boolean
  rewardAndLeft: boolean
  applied: boolean
  takerReward: boolean
  dealPrice: boolean
  auditTag: boolean
  hallNote: boolean
  hallBar: boolean
  /** The hall bar shows "已领取" instead of the take button. */
  taken: boolean
  proofUpload: boolean
  proofWaiting: boolean
  proofResult: boolean
  submit: boolean
}

export function detailParts(mode: DetailMode | null, task: TaskOrder): DetailParts {
  const claimIs = (code: TakerStatus) => codeIs(task.status, code)
  const publishedIs = (code: PublishStatus) => codeIs(task.status, code)
  const hall = mode === 1
  const taker = mode === 2
  const publisher = mode === 3
  const dealPrice = publisher && publishedIs(PUBLISH_STATUS.finished)
  return {
    statusBanner: taker,
    rewardAndLeft: hall || publisher,
    applied: publisher,
    takerReward: taker,
    dealPrice,
    auditTag: dealPrice && !isEmpty(task.wait_count) && !codeIs(task.wait_count, 0),
    hallNote: hall,
    hallBar: hall,
    taken: hall && codeIs(task.is_receive, 1),
    proofUpload: taker && claimIs(TAKER_STATUS.doing),
    proofWaiting: taker && claimIs(TAKER_STATUS.waiting),
    proofResult: taker && claimIs(TAKER_STATUS.done),
    submit: taker && claimIs(TAKER_STATUS.doing),
  }
}
