// Pure rules of the publisher's and the taker's own task screens: card taps, status names and
// stamps and the reward that follows a verdict. No Vue, no services.
import { codeIs } from '../contract/envelope'
import { CHECK_TYPE, CHECK_TYPE_TEXTS, PUBLISH_STATUS, TAKER_STATUS, TAKER_STATUS_NAMES, TASK_LIMITS, type CheckType, type TakerStatus, type TaskRecord } from '../contract/api/tasks'
import type { NumericCode } from '../contract/api/common'
import type { PagePath } from './navigation/pageTable'
import type { Query } from './navigation/types'

export interface PageTarget {
  path: PagePath
  query?: Query
}

/** A whole number from a field that may be empty, numeric text or missing; 0 otherwise. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Takers so far of a published task: places wanted minus places still open. */
export function takersSoFar(task: Pick<TaskRecord, 'numbers' | 'numbers_left'>): number {
  return num(task.numbers) - num(task.numbers_left)
}

/** Where a tap on a publisher card leads, by status and takers so far; null for nothing. */
export function publisherCardTarget(task: Pick<TaskRecord, 'task_id' | 'status' | 'numbers' | 'numbers_left'>): PageTarget | null {
  const id = num(task.task_id)
  if (codeIs(task.status, PUBLISH_STATUS.open)) {
    return takersSoFar(task) > 0
      ? { path: 'pages/myTask/auditTask', query: { id } }
      : { path: 'pages/myTask/taskdetail', query: { detail_type: 3, id } }
  }
  if (codeIs(task.status, PUBLISH_STATUS.finished)) return { path: 'pages/myTask/auditTask', query: { id } }
  return null
}

/** Name of a claim's status on a taker card: empty for an unknown code. */
export function takerStatusName(status: NumericCode | undefined): string {
  const code = num(status)
  return status !== undefined && status !== '' && code in TAKER_STATUS_NAMES ? TAKER_STATUS_NAMES[code as TakerStatus] : ''
}

/** Name of a claim's status in a task's claims list: every unknown code reads "未通过". */
export function claimStatusName(status: NumericCode | undefined): string {
  return takerStatusName(status) || TAKER_STATUS_NAMES[4]
}

export type StatusTone = 'doing' | 'waiting' | 'done' | 'plain'

/** Highlight of a claim status: 1, 2 and 3 each have their own, every other code is plain. */
export function statusTone(status: NumericCode | undefined): StatusTone {
  if (codeIs(status, TAKER_STATUS.doing)) return 'doing'
  if (codeIs(status, TAKER_STATUS.waiting)) return 'waiting'
  if (codeIs(status, TAKER_STATUS.done)) return 'done'
  return 'plain'
}

/** Highlight of a claim status on a list card: only 1 and 2 stand out there. */
export function cardTone(status: NumericCode | undefined): StatusTone {
  return codeIs(status, TAKER_STATUS.doing) || codeIs(status, TAKER_STATUS.waiting) ? statusTone(status) : 'plain'
}

export type StampKind = 'pass' | 'nopass' | 'wait_pass'

/** The stamp over a publisher card's cover; none for an unknown status. */
export function publishStamp(status: NumericCode | undefined): StampKind | null {
  if (codeIs(status, PUBLISH_STATUS.open) || codeIs(status, PUBLISH_STATUS.finished)) return 'pass'
  if (codeIs(status, PUBLISH_STATUS.refused)) return 'nopass'
  if (codeIs(status, PUBLISH_STATUS.reviewing)) return 'wait_pass'
  return null
}

export function stampUrl(kind: StampKind): string {
  return `static/images/task/${kind}.png`
}

/** Verdict text of a reviewed claim's outcome box; any code but 1 and 2 reads as "does not meet". */
export function verdictText(checkType: NumericCode | undefined): string {
  if (codeIs(checkType, CHECK_TYPE.meets)) return CHECK_TYPE_TEXTS[CHECK_TYPE.meets]
  if (codeIs(checkType, CHECK_TYPE.partly)) return CHECK_TYPE_TEXTS[CHECK_TYPE.partly]
  return CHECK_TYPE_TEXTS[CHECK_TYPE.fails]
}

/** Coins awarded with a verdict: the full reward, the stepper's value, or nothing. */
export function rewardFor(verdict: CheckType, coin: NumericCode | undefined, stepperValue: number): number {
  if (verdict === CHECK_TYPE.meets) return num(coin)
  if (verdict === CHECK_TYPE.partly) return stepperValue
  return 0
}

/** Upper bound of the partial-reward stepper: the task's reward, never below its floor of 1. */
export function partialRewardMax(coin: NumericCode | undefined): number {
  return Math.max(1, Math.floor(num(coin)))
}

/** A stepper value held within the publish form's bounds. */
export function clampStep(value: unknown): number {
  const n = Math.floor(num(value))
  return Math.min(TASK_LIMITS.stepperMax, Math.max(TASK_LIMITS.stepperMin, n))
}

/**
 * A value a stepper reports while its input is typed in, held within 1..max; null while the
 * input is blank, so that clearing a field to type a new number does not snap it back to 1
 * (the stepper itself puts its minimum back on blur).
 */
export function typedStep(value: unknown, max: number = TASK_LIMITS.stepperMax): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null
  const n = Number(value)
  if (!Number.isFinite(n)) return null
  return Math.min(max, Math.max(TASK_LIMITS.stepperMin, Math.floor(n)))
}

export function totalCost(coin: NumericCode | undefined, numbers: NumericCode | undefined): number {
  return num(coin) * num(numbers)
}
