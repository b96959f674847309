/*
 * Runs publishProblem over a draft that passes, altered by one patch per case. Patches that break
 * two rules pin the order of the checks as well as the limits, and the passing cases sit on the
 * bounds themselves. The last table covers charCount, on which the text limits rest.
 */
import { describe, expect, it } from 'vitest'
import { publishProblem, type PublishDraft } from './publish'
import { charCount } from './text'

/**
 * Passes as it stands: 2 takers at 5 coins cost 10 of the 100 held, and remarks may be empty. The
 * patch is spread last, so its fields win.
 */
const ready = (patch: Partial<PublishDraft> = {}): PublishDraft => ({
  title: '关注公众号', task_type: 2, numbers: 2, coin: 5, coverUrls: ['http://x/cover.png'],
  demand: '截图', attention: '勿重复', remarks: '', processUrls: ['http://x/step.png'], balance: 100, ...patch,
})
const long = (n: number) => '长'.repeat(n)

describe('publish checks', () => {
  // Each case breaks two rules: the first in the form's order is the one reported.
  it.each<[string, Partial<PublishDraft>, string]>([
    ['an empty name', { title: '', task_type: '' }, '任务名称不能为空'],
    ['a name over 50 characters', { title: long(51), task_type: null }, '任务名称不能超过50个字'],
    ['no type', { task_type: '', numbers: 0 }, '任务类型不能为空'],
    ['0 takers', { numbers: 0, coin: 0 }, '任务单数须在1至999之间'],
    ['a fractional reward', { coin: 1.5, coverUrls: [] }, '任务佣金须在1至999之间'],
    ['an unreadable reward', { coin: Number.NaN, coverUrls: [] }, '任务佣金须在1至999之间'],
    ['a cover that never uploaded', { coverUrls: [], demand: '' }, '请先上传任务封面图'],
    ['two covers', { coverUrls: ['a', 'b'], demand: '' }, '任务封面图只能上传1张'],
    ['empty requirements', { demand: '', attention: '' }, '任务要求不能为空'],
    ['requirements over 200 characters', { demand: long(201), attention: '' }, '任务要求不能超过200个字'],
    ['empty points to note', { attention: '', processUrls: [] }, '注意事项不能为空'],
    ['remarks over 200 characters', { remarks: long(201), processUrls: [] }, '备注不能超过200个字'],
    ['no process picture', { processUrls: [], balance: 0 }, '任务流程参考图不能为空'],
    ['four process pictures', { processUrls: ['a', 'b', 'c', 'd'], balance: 0 }, '任务流程参考图最多3张'],
    ['a balance short of the total', { balance: 9.5 }, '余额不足,请先充值'],
  ])('stops at the first failing check for %s', (_case, patch, toast) => {
    // The balance check is last in the table, so its case breaks that rule alone: 2 × 5 = 10 is
    // more than 9.5.
    expect(publishProblem(ready(patch))).toBe(toast)
  })

  it.each<[string, Partial<PublishDraft>]>([
    ['a balance equal to the total', { balance: 10 }],
    ['texts of blanks (empty means the empty text)', { title: ' ', demand: ' ', attention: ' ' }],
    ['a name of exactly 50 emoji', { title: '😀'.repeat(50) }],
    ['the steppers at their bounds', { numbers: 999, coin: 1, balance: 999 }],
    ['three process pictures and empty remarks', { processUrls: ['a', 'b', 'c'] }],
  ])('passes with %s', (_case, patch) => {
    // Fifty emoji are 100 UTF-16 units but 50 code points, so the name fits. At the stepper bounds
    // 999 × 1 equals the balance, which passes because the check is a strict "less than".
    expect(publishProblem(ready(patch))).toBeNull()
  })
})

describe('character count', () => {
  it.each<[unknown, number]>([['', 0], [undefined, 0], [null, 0], ['关注并截图', 5], ['ok👍👍', 4], [12, 2]])('%j counts %i', (text, count) => {
    // The number 12 is turned into text first and counts 2; null and undefined give 0, not the
    // length of their names.
    expect(charCount(text)).toBe(count)
  })
})
