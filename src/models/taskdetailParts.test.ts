/*
 * Checks the pure rules behind the task detail as tables of input and expected result. The main
 * table turns a mode and a task into the names of the visible parts; the smaller ones cover
 * reading the mode, the count of takers and the defaults for empty fields. Codes appear both as
 * numbers and as text, because the rules must treat 2 and '2' alike.
 */
import { describe, expect, it } from 'vitest'
import type { TaskOrder } from '../contract/api/tasks'
import { appliedCount, detailParts, modeOf, type DetailMode, type DetailParts } from './taskdetailParts'
import { orNone, orZero } from '../core/fieldText'

/**
 * Names come out in the order `detailParts` lists its keys, so the expected lists must keep that
 * order too.
 */
function shown(mode: DetailMode | null, task: TaskOrder): string[] {
  const parts = detailParts(mode, task)
  return (Object.keys(parts) as Array<keyof DetailParts>).filter((name) => parts[name])
}

describe('task detail body by mode and status', () => {
  // The same status means different things by mode: 2 is a claim waiting for a taker but a
  // finished task for a publisher. `auditTag` needs a finished task and a non-zero `wait_count`,
  // so three waiting claims on an open task don't show it.
  it.each<[string, DetailMode | null, TaskOrder, string[]]>([
    ['hall, not taken', 1, { is_receive: 0 }, ['rewardAndLeft', 'hallNote', 'hallBar']],
    ['hall, taken', 1, { is_receive: '1' }, ['rewardAndLeft', 'hallNote', 'hallBar', 'taken']],
    ['taker, 进行中', 2, { status: 1 }, ['statusBanner', 'takerReward', 'proofUpload', 'submit']],
    ['taker, 待审核', 2, { status: '2' }, ['statusBanner', 'takerReward', 'proofWaiting']],
    ['taker, 已完成', 2, { status: 3 }, ['statusBanner', 'takerReward', 'proofResult']],
    ['taker, 已取消', 2, { status: 0 }, ['statusBanner', 'takerReward']],
    ['taker, 未通过', 2, { status: 4 }, ['statusBanner', 'takerReward']],
    ['publisher, open', 3, { status: 1, wait_count: 3 }, ['rewardAndLeft', 'applied']],
    ['publisher, finished with claims waiting', 3, { status: 2, wait_count: 2 }, ['rewardAndLeft', 'applied', 'dealPrice', 'auditTag']],
    ['publisher, finished, none waiting', 3, { status: '2', wait_count: '0' }, ['rewardAndLeft', 'applied', 'dealPrice']],
    ['an unknown mode', null, { status: 1 }, []],
  ])('%s', (_label, mode, task, expected) => {
    expect(shown(mode, task)).toEqual(expected)
  })

  // 'x' and undefined become NaN, which matches no mode, and 0 is a number outside 1 to 3; each
  // gives null.
  it.each([[1, 1], ['2', 2], [3, 3], [0, null], ['x', null], [undefined, null]])('reads detail_type %j as mode %j', (value, mode) => {
    expect(modeOf(value)).toBe(mode)
  })

  // 10 - 7 = 3 takers. With one field missing the count is 0, where a plain subtraction could
  // claim 10 or -4.
  it.each([
    [{ numbers: 10, numbers_left: 7 }, 3],
    [{ numbers: '10', numbers_left: '10' }, 0],
    [{ numbers: 10 }, 0],
    [{ numbers_left: 4 }, 0],
  ])('counts takers so far of %j as %j', (task, count) => {
    expect(appliedCount(task)).toBe(count)
  })

  // Just empty values are replaced; '7' stays text and isn't turned into a number.
  it.each([[undefined, 0], [null, 0], ['', 0], [0, 0], [5, 5], ['7', '7']])('shows %j as %j where 0 is the default', (value, text) => {
    expect(orZero(value)).toBe(text)
  })

  it.each([[undefined, '无'], ['', '无'], ['截图需清晰', '截图需清晰']])('shows the text %j as %j', (value, text) => {
    expect(orNone(value)).toBe(text)
  })
})
