// The publish checks, in the form's order: the phone runs them for its toasts, the server runs the
// same table before it looks anything up, so a refusal reads the same on both sides.
import { TASK_LIMITS } from '../api/tasks'
import { charCount } from './text'

/** A task as the publish form holds it; the server reads the same from the wire. */
export interface PublishDraft {
  title: string
  /** The chosen type's id; empty (or null) while none is chosen. */
  task_type: number | string | null
  numbers: number
  coin: number
  /** Successfully uploaded pictures only. */
  coverUrls: readonly string[]
  demand: string
  attention: string
  remarks: string
  processUrls: readonly string[]
  /** Coins the publisher holds; 0 while unknown. */
  balance: number
}

export interface PublishCheck {
  fails(draft: PublishDraft): boolean
  toast: string
}

const { stepperMin, stepperMax, textMax, titleMax, coverMax, processMax } = TASK_LIMITS

/** Empty is the empty text: a text of blanks passes, as the form lets it. */
const empty = (value: string | number | null): boolean => value === null || value === ''
const outOfSteps = (value: number): boolean => !Number.isInteger(value) || value < stepperMin || value > stepperMax
const overText = (value: string): boolean => charCount(value) > textMax

/** Each check with its toast; a form within its field limits never meets the limit rows. */
export const PUBLISH_CHECKS: readonly PublishCheck[] = [
  { fails: (d) => empty(d.title), toast: '任务名称不能为空' },
  { fails: (d) => charCount(d.title) > titleMax, toast: `任务名称不能超过${titleMax}个字` },
  { fails: (d) => empty(d.task_type), toast: '任务类型不能为空' },
  { fails: (d) => outOfSteps(d.numbers), toast: `任务单数须在${stepperMin}至${stepperMax}之间` },
  { fails: (d) => outOfSteps(d.coin), toast: `任务佣金须在${stepperMin}至${stepperMax}之间` },
  { fails: (d) => d.coverUrls.length === 0, toast: '请先上传任务封面图' },
  { fails: (d) => d.coverUrls.length > coverMax, toast: `任务封面图只能上传${coverMax}张` },
  { fails: (d) => empty(d.demand), toast: '任务要求不能为空' },
  { fails: (d) => overText(d.demand), toast: `任务要求不能超过${textMax}个字` },
  { fails: (d) => empty(d.attention), toast: '注意事项不能为空' },
  { fails: (d) => overText(d.attention), toast: `注意事项不能超过${textMax}个字` },
  { fails: (d) => overText(d.remarks), toast: `备注不能超过${textMax}个字` },
  { fails: (d) => d.processUrls.length === 0, toast: '任务流程参考图不能为空' },
  { fails: (d) => d.processUrls.length > processMax, toast: `任务流程参考图最多${processMax}张` },
  { fails: (d) => d.balance < d.coin * d.numbers, toast: '余额不足,请先充值' },
]

/** The toast of the first check that fails, or null when the task may be published. */
export function publishProblem(draft: PublishDraft): string | null {
  return PUBLISH_CHECKS.find((check) => check.fails(draft))?.toast ?? null
}
