/*
 * Runs the task hall model on fake services: its type row, the review switch behind the member
 * rewards, and the paged list of recommended tasks. The `lobby` helper stubs the types and the
 * setting but does not load, so each test chooses between `onLoad` and driving the pager directly.
 * The paging tests queue replies, start a run with `reset`, flush, and then simulate scrolling to
 * the end. They check which pages are asked for and which cards remain after a refusal or an
 * overtaken reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createLobby } from './lobby'
import { hallTask, taskPage } from '../../core/tests/hallFixtures'
import { scrollToEnd } from '../../core/tests/scroll'
import { pathOf } from '../../contract/catalogue'

/**
 * The ids differ from the positions 0 and 1, so mixing up index and id would open the wrong type.
 */
const TYPES = [{ id: 3, name: '下载' }, { id: 4, name: '关注' }]

/**
 * Signed in unless told otherwise, and the switch defaults to 0, the value that shows the member
 * rewards.
 */
async function lobby(options: { user?: boolean; platform?: 'ios' | 'android'; iosSwitch?: number | string } = {}) {
  const t = await createTestServices({ user: options.user ?? true, platform: options.platform })
  t.fake.http.reply('task_type', { code: 1, msg: '', data: TYPES })
  t.fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: options.iosSwitch ?? 0 } } })
  const m = createLobby(t.s)
  // `paging` is the same object as `m.list.pager`; `top` is a function because the route changes
  // after the helper returns.
  return { ...t, m, paging: m.list.pager, top: () => t.s.router.current() }
}

describe('task hall', () => {
  it('loads the task types with typeid 5 under a loading indicator; the first type is highlighted', async () => {
    const { m, fake } = await lobby()
    await m.onLoad()
    // Parameters are compared as strings, so the number 5 reads '5' here.
    expect(fake.http.last('task_type')?.params).toEqual({ typeid: '5' })
    expect(m.state.types).toEqual(TYPES)
    expect(m.state.highlighted).toBe(0)
    expect(fake.ui.loadingLog).toEqual(['加载中', null])
  })

  it.each([
    ['ios', ['get_setting', 'task_type', 'task_list']],
    ['android', ['task_type', 'task_list']],
  ] as const)('on %s asks the review switch, then the types, then the first recommended page', async (platform, order) => {
    // The platform decides whether `get_setting` is asked: it comes first on iOS and is left out
    // on Android.
    const { m, fake, paging } = await lobby({ platform })
    await m.onLoad()
    await flush()
    expect(fake.http.calls().map((call) => call.path)).toEqual(order.map((name) => pathOf(name)))
    expect(fake.http.last('task_list')?.params).toEqual({ task_type: '0', is_recommend: '1', page: '1', list_rows: '10' })
    // The view's own start afterwards asks nothing more.
    await paging.start()
    // Still one request: `onLoad` has already started the list, so the view's start must not fetch
    // page 1 twice.
    expect(fake.http.calls('task_list')).toHaveLength(1)
  })

  it('leaves the type row empty when task_type is refused', async () => {
    const { m, fake } = await lobby()
    // Overrides the helper's stub; the refusal leaves the row empty without a toast.
    fake.http.reply('task_type', { code: 0, msg: 'no', data: null })
    await m.onLoad()
    expect(m.state.types).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('takes the loading indicator down when task_type gets no reply at all', async () => {
    const { m, fake } = await lobby()
    // No reply at all, where a forgotten cleanup would leave the indicator up for good.
    fake.http.fail('task_type')
    await m.onLoad()
    await flush()
    expect(fake.ui.loading).toBeNull()
    expect(m.state.types).toEqual([])
  })

  // The columns are platform, switch value, whether the rewards show, and the number of
  // `get_setting` calls. The number 1 and the string '1' both hide them on iOS. Android shows them
  // without asking, so its switch value plays no part.
  it.each([
    ['android', undefined, true, 0],
    ['ios', 0, true, 1],
    ['ios', 1, false, 1],
    ['ios', '1', false, 1],
  ] as const)('member rewards on %s with ios_check_switch %s: shown %s', async (platform, iosSwitch, shown, settingCalls) => {
    const { m, fake } = await lobby({ platform, iosSwitch })
    await m.onLoad()
    await flush()
    expect(m.state.showOauth).toBe(shown)
    expect(fake.http.calls('get_setting')).toHaveLength(settingCalls)
  })

  it('opens the search without a signed-in user', async () => {
    const { m, top } = await lobby({ user: false })
    m.openSearch()
    expect(top()?.path).toBe('pages/index/search')
  })

  // Signed-out taps lead to login instead, but the type is highlighted either way.
  it.each([
    [true, { path: 'pages/lobby/task_list', query: { id: 4, title: '关注' } }],
    [false, { path: 'pages/login/login', query: {} }],
  ])('a type tap highlights it and, signed in %s, opens %j', async (user, target) => {
    const { m, top } = await lobby({ user })
    await m.onLoad()
    // Takes the position in the row, not the id: index 1 is 关注 with id 4.
    m.tapType(1)
    expect(m.state.highlighted).toBe(1)
    expect(top()).toMatchObject(target)
  })

  it.each([
    [true, { path: 'pages/myTask/taskdetail', query: { detail_type: 1, id: 8 } }],
    [false, { path: 'pages/login/login', query: {} }],
  ])('a card tap, signed in %s, opens %j', async (user, target) => {
    const { m, top } = await lobby({ user })
    // The card's `aid` 8 becomes the `id` of the detail query.
    m.list.open(hallTask(8))
    expect(top()).toMatchObject(target)
  })

  it('asks for recommended tasks of all types, 10 a page, appending pages until the total', async () => {
    const { m, fake, paging } = await lobby()
    // `taskPage` takes the first id, the number of cards and the total, so these are ids 1 to 10,
    // 11 to 20 and 21 to 25 of 25.
    fake.http.replyOnce('task_list', taskPage(1, 10, 25))
    fake.http.replyOnce('task_list', taskPage(11, 10, 25))
    fake.http.replyOnce('task_list', taskPage(21, 5, 25))
    // Not awaited; the flush lets the request and its reply run through before the scroll.
    void paging.reset()
    await flush()
    expect(scrollToEnd(paging)).toBe(true)
    await flush()
    expect(scrollToEnd(paging)).toBe(true)
    await flush()
    // 10 + 10 + 5 = 25 reaches the total, so another scroll asks for nothing.
    expect(scrollToEnd(paging)).toBe(false)

    expect(fake.http.calls('task_list').map((c) => c.params)).toEqual([1, 2, 3].map((page) => ({
      task_type: '0', is_recommend: '1', page: String(page), list_rows: '10',
    })))
    // The ids 1 to 25 in order show that pages were appended with no gap or repeat.
    expect(m.list.pager.state.items.map((t) => t.aid)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(paging.state).toMatchObject({ status: 'done', showEnd: true })
  })

  it('loads the detail\'s view ahead once a page of cards has come, not while pages are refused', async () => {
    const { fake, paging, preloaded } = await lobby()
    // The refused page comes first, to show that asking alone does not load the detail view ahead;
    // it takes a page of cards.
    fake.http.replyOnce('task_list', { code: 0, msg: '繁忙', data: null })
    void paging.reset()
    await flush()
    expect(preloaded).toEqual([])
    fake.http.reply('task_list', taskPage(1, 10, 30))
    void paging.reset()
    await flush()
    expect(preloaded).toEqual(['pages/myTask/taskdetail'])
  })

  it('shows the empty view for an empty first page', async () => {
    const { fake, paging } = await lobby()
    fake.http.reply('task_list', taskPage(1, 0, 0))
    void paging.reset()
    await flush()
    // `showEnd` stays false although the list is done, so the empty view and the end line do not
    // appear together.
    expect(paging.state).toMatchObject({ empty: true, status: 'done', showEnd: false })
  })

  it('keeps the list on a refused page and asks for nothing more until a pull-down', async () => {
    const { m, fake, paging } = await lobby()
    // With 10 of 30 loaded there are more pages to come, so it is the error status that stops the
    // scroll below, not the total.
    fake.http.replyOnce('task_list', taskPage(1, 10, 30))
    fake.http.replyOnce('task_list', { code: 0, msg: '繁忙', data: null })
    void paging.reset()
    await flush()
    scrollToEnd(paging)
    await flush()
    expect(m.list.pager.state.items).toHaveLength(10)
    expect(paging.state.status).toBe('error')
    expect(scrollToEnd(paging)).toBe(false)

    // Ids from 101 tell a replaced list from an appended one: ten cards are left and the first is
    // 101.
    fake.http.reply('task_list', taskPage(101, 10, 30))
    void m.list.pager.reset()
    await flush()
    expect(m.list.pager.state.items.map((t) => t.aid)[0]).toBe(101)
    expect(m.list.pager.state.items).toHaveLength(10)
  })

  it('keeps old cards until page 1 of a pull-down arrives, and drops a page of the replaced run', async () => {
    const { m, fake, paging } = await lobby()
    fake.http.replyOnce('task_list', taskPage(1, 10, 30))
    void paging.reset()
    await flush()
    let releaseOld!: () => void
    // The reply function runs when the request is made, so `releaseOld` is set only after the
    // scroll and the flush. Until it is called, page 2 stays open.
    fake.http.replyOnce('task_list', () => new Promise((resolve) => { releaseOld = () => resolve(taskPage(11, 10, 30)) }))
    scrollToEnd(paging)
    await flush()

    let releaseNew!: () => void
    fake.http.replyOnce('task_list', () => new Promise((resolve) => { releaseNew = () => resolve(taskPage(201, 10, 30)) }))
    void m.list.pager.reset()
    await flush()
    // Both requests are open now, and the ten old cards must still be there rather than an empty
    // list.
    expect(m.list.pager.state.items).toHaveLength(10)

    // The new page 1 is answered before the old page 2. Cards 11 to 20 then arrive late and must
    // be dropped, which leaves exactly 201 to 210.
    releaseNew()
    await flush()
    releaseOld()
    await flush()
    expect(m.list.pager.state.items.map((t) => t.aid)).toEqual(Array.from({ length: 10 }, (_, i) => 201 + i))
  })
})
