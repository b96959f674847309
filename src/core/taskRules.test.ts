/*
 * Pins down the pure rules behind the task screens with tables of inputs and expected results:
 * where a publisher card leads, how status and verdict codes read, and how reward and stepper
 * numbers are bounded. Each row goes straight into one or two rules, with no services or shared
 * state, so rows can run in any order. Many tables mix numbers with numeric text, because a code
 * or amount may arrive as either.
 */
import { describe, expect, it } from 'vitest'
import {
  cardTone, claimStatusName, clampStep, partialRewardMax, publisherCardTarget, publishStamp,
  rewardFor, statusTone, takerStatusName, totalCost, typedStep, verdictText,
} from './taskRules'

const published = (fields: { status: number | string; numbers?: number | string; numbers_left?: number | string }) => ({
  task_id: 42, numbers: 10, numbers_left: 10, ...fields,
})

describe('publisher card tap', () => {
  // For status 1 the number of takers decides: 10 wanted minus 9 open gives 1, so the audit page
  // opens, while 10 minus 10 gives 0 and opens the detail page. Status 2 opens the audit page even
  // with 0 takers.
  it.each([
    { status: 1, numbers: 10, numbers_left: 10, opens: 'pages/myTask/taskdetail', query: { detail_type: 3, id: 42 } },
    { status: '1', numbers: '10', numbers_left: '10', opens: 'pages/myTask/taskdetail', query: { detail_type: 3, id: 42 } },
    { status: 1, numbers: 10, numbers_left: 9, opens: 'pages/myTask/auditTask', query: { id: 42 } },
    { status: 1, numbers: 3, numbers_left: 0, opens: 'pages/myTask/auditTask', query: { id: 42 } },
    { status: 2, numbers: 10, numbers_left: 10, opens: 'pages/myTask/auditTask', query: { id: 42 } },
    { status: 2, numbers: 10, numbers_left: 0, opens: 'pages/myTask/auditTask', query: { id: 42 } },
  ])('status $status with $numbers wanted and $numbers_left open opens $opens', ({ opens, query, ...task }) => {
    expect(publisherCardTarget(published(task))).toEqual({ path: opens, query })
  })

  it.each([{ status: -1 }, { status: 0 }, { status: '-1' }, { status: 0, numbers_left: 4 }])(
    'status $status opens nothing whatever the takers',
    (task) => expect(publisherCardTarget(published(task))).toBeNull(),
  )
})

describe('status names and stamps', () => {
  // The undefined row guards a trap: num(undefined) is 0, which is also the code for 已取消, so a
  // missing status must be caught before the lookup. Code 7 has no name, hence the empty card text
  // and the list's fallback to the name of code 4.
  it.each([
    [0, '已取消', '已取消'], [1, '进行中', '进行中'], ['2', '待审核', '待审核'], [3, '已完成', '已完成'],
    [4, '未通过', '未通过'], [7, '', '未通过'], [undefined, '', '未通过'],
  ])('claim status %s reads %j on a taker card and %j in a claims list', (status, onCard, inClaims) => {
    expect(takerStatusName(status)).toBe(onCard)
    expect(claimStatusName(status)).toBe(inClaims)
  })

  it.each([[1, 'doing', 'doing'], ['2', 'waiting', 'waiting'], [3, 'done', 'plain'], [0, 'plain', 'plain'], [undefined, 'plain', 'plain']])(
    'claim status %s is %s on a detail banner and %s on a list card',
    (status, banner, card) => {
      expect(statusTone(status)).toBe(banner)
      expect(cardTone(status)).toBe(card)
    },
  )

  it.each([[1, 'pass'], [2, 'pass'], ['-1', 'nopass'], [0, 'wait_pass'], [5, null]])(
    'publish status %s gets the %s stamp',
    (status, stamp) => expect(publishStamp(status)).toBe(stamp),
  )

  it.each([[1, '任务符合要求'], ['2', '任务基本符合要求'], [3, '任务不符合要求'], [0, '任务不符合要求'], [undefined, '任务不符合要求']])(
    'check_type %s reads %s',
    (checkType, text) => expect(verdictText(checkType)).toBe(text),
  )
})

describe('reward follows the verdict', () => {
  it.each([
    { verdict: 1 as const, coin: 8, stepper: 3, reward: 8 },
    { verdict: 1 as const, coin: '8', stepper: 3, reward: 8 },
    { verdict: 2 as const, coin: 8, stepper: 3, reward: 3 },
    { verdict: 3 as const, coin: 8, stepper: 3, reward: 0 },
    { verdict: 1 as const, coin: '', stepper: 1, reward: 0 },
  ])('verdict $verdict on a reward of $coin with the stepper at $stepper awards $reward', ({ verdict, coin, stepper, reward }) => {
    expect(rewardFor(verdict, coin, stepper)).toBe(reward)
  })

  // 0 and '' still give 1, since an upper bound below the stepper's floor of 1 would leave no
  // valid value.
  it.each([[8, 8], [1, 1], [0, 1], ['', 1], ['5', 5]])('the partial stepper for a reward of %j stops at %i', (coin, max) => {
    expect(partialRewardMax(coin)).toBe(max)
  })
})

describe('publish form numbers', () => {
  it.each([[0, 1], [1, 1], [999, 999], [1000, 999], ['12', 12], ['', 1]])('stepper value %j is held at %i', (value, held) => {
    expect(clampStep(value)).toBe(held)
  })

  it('costs the reward times the places', () => expect(totalCost('999', 999)).toBe(998001))

  // Unlike clampStep, blank or non-numeric input gives null instead of 1. The row of spaces
  // matters because Number('  ') is 0, which would otherwise be held at 1. An undefined max falls
  // back to the default bound, so 1200 becomes 999, while 12 with a max of 8 becomes 8.
  it.each<[unknown, number | undefined, number | null]>([
    ['', undefined, null],
    ['  ', undefined, null],
    ['abc', undefined, null],
    [undefined, undefined, null],
    ['5', undefined, 5],
    [0, undefined, 1],
    [1200, undefined, 999],
    [12, 8, 8],
    ['3', 8, 3],
  ])('a stepper typing %j (up to %j) reports %j', (value, max, held) => {
    expect(typedStep(value, max)).toBe(held)
  })
})
