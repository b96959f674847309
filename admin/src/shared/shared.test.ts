/*
 * Tests the field checks, form errors, paged list and review state that the console's screens
 * share. Fake callbacks stand in for the server, so each test decides what a call answers, when it
 * answers and whether it is refused. The paged list and review tests then look at the state left
 * behind, since these helpers report a ConsoleError through their fields instead of throwing it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Paged } from '../../contract'
import { ConsoleError } from '../api/client'
import { coinsProblem, linkProblem, reasonProblem } from './checks'
import { formErrors } from './formErrors'
import { pagedList } from './pagedList'
import { review } from './review'

/**
 * The total stays 42 whatever rows are given, so a list showing 42 must have copied it from the
 * reply.
 */
const page = <T>(items: T[], pageNumber = 1): Paged<T> => ({ items, total: 42, page: pageNumber, pageSize: 20 })

describe('field checks', () => {
  // "-0" passes the whole-number pattern and becomes negative zero, which equals 0, so it gets the
  // zero message. "1000000000" is ten times the limit of 100,000,000.
  it.each([
    ['', '请填写金币数量'], ['  ', '请填写金币数量'], ['1.5', '金币数量必须是整数'], ['abc', '金币数量必须是整数'],
    ['0', '金币数量不能为0'], ['-0', '金币数量不能为0'], ['1000000000', '金币数量超出范围'], ['+20', ''], ['-20', ''],
  ])('coins %j → %j', (text, message) => expect(coinsProblem(text)).toBe(message))

  // An empty link is accepted because a link is optional. "#/other" fails for lacking the
  // "/pages/" part.
  it.each([
    ['', ''], ['#/pages/index/index', ''], ['#/pages/my/article?id=3', ''], ['https://example.com/a', ''],
    ['javascript:alert(1)', '链接须为 #/pages/… 应用页面或 http(s) 网址'], ['#/other', '链接须为 #/pages/… 应用页面或 http(s) 网址'],
  ])('link %j → %j', (link, message) => expect(linkProblem(link)).toBe(message))

  it('wants a reason that is given and at most 200 characters (counted as characters, not UTF-16 units)', () => {
    expect(reasonProblem('   ')).toBe('请填写原因')
    // Each emoji takes two UTF-16 units, so this text has a length of 400 but counts as 200
    // characters and just fits.
    expect(reasonProblem('😀'.repeat(200))).toBe('')
    expect(reasonProblem('字'.repeat(201))).toBe('原因不能超过200个字')
  })
})

describe('form errors', () => {
  it('puts a refusal beside its field, or above the form, and rethrows what is no refusal', () => {
    const errors = formErrors()
    errors.show(new ConsoleError(400, '金额必须是整数', 'coins'))
    errors.show(new ConsoleError(403, '没有权限'))
    expect(errors.fields).toEqual({ coins: '金额必须是整数' })
    expect(errors.general).toBe('没有权限')
    expect(errors.any).toBe(true)
    errors.clear()
    expect(errors.any).toBe(false)
    expect(() => errors.show(new TypeError('bug'))).toThrow('bug')
  })
})

describe('paged list', () => {
  it('loads a page with the filter, and back to page 1 on a new search', async () => {
    // The requested page number comes back as the row's id, so the rows show which page was asked
    // for.
    const fetchPage = vi.fn(async (_filter: { q: string }, n: number) => page([{ id: n }], n))
    const list = pagedList(fetchPage, { q: '' }, (row) => row.id)
    await list.load(3)
    expect(list).toMatchObject({ items: [{ id: 3 }], page: 3, total: 42, loading: false })
    list.filter.q = '138'
    await list.search()
    expect(fetchPage).toHaveBeenLastCalledWith({ q: '138' }, 1)
  })

  it('keeps the newest answer when an older, slower one arrives last', async () => {
    // Collects the resolvers in call order. load reaches the fetch before its first await, so both
    // are here once the two calls return.
    const answers: ((value: Paged<{ id: number }>) => void)[] = []
    const list = pagedList(() => new Promise<Paged<{ id: number }>>((resolve) => answers.push(resolve)), {}, (row) => row.id)
    const first = list.load(1)
    const second = list.load(2)
    answers[1](page([{ id: 2 }], 2))
    // The first load holds ticket 1 while the latest is 2, so its answer is dropped.
    answers[0](page([{ id: 1 }], 1))
    await Promise.all([first, second])
    expect(list.items).toEqual([{ id: 2 }])
  })

  it('shows a refusal as the list error and keeps the rows it had', async () => {
    let fail = false
    const list = pagedList(async () => {
      if (fail) throw new ConsoleError(0, '网络异常')
      return page([{ id: 1 }])
    }, {}, (row) => row.id)
    await list.load()
    // The second load fails: it sets the error and ends loading but leaves the earlier rows alone.
    fail = true
    await list.load()
    expect(list).toMatchObject({ error: '网络异常', items: [{ id: 1 }], loading: false })
  })
})

describe('review', () => {
  function setup(refuse: (key: number, reason: string) => Promise<void> = async () => {}) {
    const actions = { approve: vi.fn(async (_key: number) => {}), refuse: vi.fn(refuse), changed: vi.fn(async () => {}) }
    return { actions, state: review<number>(actions) }
  }

  it('approves once even when clicked twice, then refreshes', async () => {
    const { actions, state } = setup()
    // The first call sets busy to 5 before it waits, so the second finds it taken and returns
    // false without calling the action.
    const [a, b] = await Promise.all([state.approve(5), state.approve(5)])
    expect([a, b]).toEqual([true, false])
    expect(actions.approve).toHaveBeenCalledTimes(1)
    expect(actions.changed).toHaveBeenCalledTimes(1)
    expect(state.notice).toEqual({ kind: 'success', text: '已通过' })
  })

  it('refuses only with a reason, trimmed, and keeps the dialog open with the field error otherwise', async () => {
    const { actions, state } = setup()
    state.startRefusal(9)
    // A blank reason is stopped by the form's own check, before the refuse action is called.
    state.reason = '  '
    expect(await state.submitRefusal()).toBe(false)
    expect(state.errors.fields.reason).toBe('请填写原因')
    expect(state.refusing).toBe(9)
    state.reason = ' 图片模糊 '
    expect(await state.submitRefusal()).toBe(true)
    expect(actions.refuse).toHaveBeenCalledWith(9, '图片模糊')
    expect(state.refusing).toBeNull()
  })

  it('shows the server refusal of the reason beside the field, the dialog staying open', async () => {
    // The error names a field and the dialog is open, so it goes beside the field; otherwise it
    // would become the notice.
    const { state } = setup(async () => { throw new ConsoleError(400, '原因过长', 'reason') })
    state.startRefusal(1)
    state.reason = 'x'
    expect(await state.submitRefusal()).toBe(false)
    expect(state.errors.fields.reason).toBe('原因过长')
    expect(state.refusing).toBe(1)
  })

  it('on 409 says someone else decided, closes the dialog and refreshes the queue', async () => {
    // Status 409 is handled before field errors: the notice is set, the dialog closed and changed
    // called, though submitRefusal still gives false.
    const { actions, state } = setup(async () => { throw new ConsoleError(409, '该记录已被处理') })
    state.startRefusal(1)
    state.reason = '重复'
    await state.submitRefusal()
    expect(state.notice).toEqual({ kind: 'error', text: '该记录已被处理' })
    expect(state.refusing).toBeNull()
    expect(actions.changed).toHaveBeenCalledTimes(1)
  })
})
