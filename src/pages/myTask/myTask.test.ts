/*
 * Runs the "my tasks" model against fake replies for the task types, the taker list and the
 * publisher list. The open helper follows the view's order: onLoad, the first onShow, then start
 * on the visible list. After that, cases call the model's tap and filter methods and compare three
 * things: the reactive state, the parameters of the latest request and the route reached. Clearing
 * the lists and setting filters happen at once, while replies need a flush, so the place of each
 * flush decides which moment a case sees.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServices, type TestServices } from '../../testing'
import { deferred, flush, testUser } from '../../platform/fake'
import { createMyTask, statusOptions, type MyTaskModel, type Tab } from './myTask'
import { at, page, publisherItem, refused, takerItem } from '../../core/tests/ownLists'
import { scrollToEnd } from '../../core/tests/scroll'
import { pathOf } from '../../contract/catalogue'

const TYPES = [{ id: 1, name: '下载注册' }, { id: 2, name: '关注点赞' }]

/**
 * Replies for both tabs are set up front, so that a case can switch tabs without more preparation.
 * onLoad has already started the taker list by the time start is called here, and the first onShow
 * does not reload for a user who was signed in from the beginning. The result is a single request
 * for page 1.
 */
async function open(options: { user?: boolean } = { user: true }) {
  const t = await createTestServices(options)
  t.fake.http.reply('task_type', { code: 1, msg: '', data: TYPES })
  t.fake.http.reply('myReceive_task', page([takerItem()]))
  t.fake.http.reply('myPublish_task', page([publisherItem()]))
  const m = createMyTask(t.s)
  await m.onLoad()
  m.onShow()
  void m.lists[0].start()
  await flush()
  return { ...t, m, lists: m.lists }
}

/**
 * Parameters of the latest request of that name, undefined if there was none. The values are
 * compared as text, since the fake records them that way.
 */
const params = (t: TestServices, name: 'myReceive_task' | 'myPublish_task') => t.fake.http.last(name)?.params

/** The view creates a tab's list the first time the tab is shown. */
function showTab(t: Awaited<ReturnType<typeof open>>, tab: Tab): void {
  // selectTab already asks for page 1 itself. The start after it plays the view's part and must
  // not add a second request, which the call counts in the tab cases check.
  t.m.selectTab(tab)
  void t.lists[tab].start()
}

describe('my tasks: loading', () => {
  it('loads the task types with the loading indicator and the taker tab by itself', async () => {
    const t = await open()
    expect(t.fake.http.last('task_type')?.params).toEqual({ typeid: '5' })
    expect(t.fake.ui.loading).toBeNull()
    expect(t.m.state.types).toEqual(TYPES)
    expect(t.fake.http.calls('myReceive_task')).toHaveLength(1)
    // Status 9 and type 0 are what the model sends when no filter is chosen.
    expect(params(t, 'myReceive_task')).toEqual({ page: '1', status: '9', limit: '10', task_type: '0' })
    expect(t.fake.http.calls('myPublish_task')).toHaveLength(0)
    expect(t.lists[0].state.items).toEqual([takerItem()])
  })

  it('asks the types before the taker tab\'s first page, and that page once', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('task_type', { code: 1, msg: '', data: TYPES })
    t.fake.http.reply('myReceive_task', page([takerItem()]))
    const m = createMyTask(t.s)
    await m.onLoad()
    m.onShow()
    await m.lists[0].start()
    // onLoad sends the type request first and starts the list without waiting for the answer.
    // Swapping those two steps would reverse this order.
    expect(t.fake.http.calls().map((call) => call.path)).toEqual([pathOf('task_type'), pathOf('myReceive_task')])
  })

  it('keeps the type list empty and hides the indicator when task_type is refused', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('task_type', refused())
    const m = createMyTask(t.s)
    await m.onLoad()
    // The types are stored from an ok reply holding an array, so a refusal leaves the initial
    // empty list, and no toast is shown for it.
    expect(m.state.types).toEqual([])
    expect(t.fake.ui.loading).toBeNull()
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('reloads the current tab from page 1 on every later showing, keeping old items until page 1 arrives', async () => {
    const t = await open()
    // The same ten items answer every page and the total of 30 promises more. One reset and one
    // scroll therefore give 10 + 10 = 20 items, with the order numbers repeated.
    t.fake.http.reply('myReceive_task', page(Array.from({ length: 10 }, (_, i) => takerItem({ order_no: `A${i}` })), 30))
    void t.lists[0].reset()
    await flush()
    scrollToEnd(t.lists[0])
    await flush()
    expect(t.lists[0].state.items).toHaveLength(20)

    // Holding page 1 back makes the time between request and reply visible: the request is out,
    // yet the 20 old items must still be there. Once resolved, the single new item replaces them
    // all.
    const late = deferred<ReturnType<typeof page>>()
    t.fake.http.reply('myReceive_task', () => late.promise)
    t.m.onShow()
    await flush()
    expect(params(t, 'myReceive_task')?.page).toBe('1')
    expect(t.lists[0].state.items).toHaveLength(20)
    late.resolve(page([takerItem({ order_no: 'NEW', status: 2 })], 1))
    await flush()
    expect(t.lists[0].state.items.map((i) => i.order_no)).toEqual(['NEW'])
  })

  it('leaves the list as it was when a page is refused', async () => {
    const t = await open()
    t.fake.http.reply('myReceive_task', refused())
    t.m.onShow()
    await flush()
    // A refused reload changes the list's status and not its items, so the user keeps something to
    // read.
    expect(t.lists[0].state.items).toEqual([takerItem()])
    expect(t.lists[0].state.status).toBe('error')
  })
})

describe('my tasks: tabs and filters', () => {
  it('switching tabs clears both filters, both lists and the labels, and loads the other tab', async () => {
    const t = await open()
    // Both filters are set first, so that the switch has something to clear. Status code 3 belongs
    // to the taker tab.
    t.m.chooseType(TYPES[1])
    t.m.chooseStatus({ code: 3, name: '已完成' })
    await flush()
    showTab(t, 1)
    expect(t.m.state).toMatchObject({ tab: 1, typeFilter: 0, statusFilter: 9, typeLabel: '全部任务类型', statusLabel: '全部任务状态' })
    expect(t.m.state.markedType).toBeNull()
    // Read before the flush: selectTab empties both lists at once, without waiting for the other
    // tab's reply.
    expect(t.lists[0].state.items).toEqual([])
    await flush()
    expect(params(t, 'myPublish_task')).toEqual({ page: '1', status: '9', limit: '10', task_type: '0' })
    expect(t.fake.http.calls('myPublish_task')).toHaveLength(1)
    expect(t.lists[1].state.items).toEqual([publisherItem()])

    // Forgets the earlier requests, so that the count below covers just the return to the taker
    // tab.
    t.fake.http.clearCalls()
    showTab(t, 0)
    await flush()
    expect(t.fake.http.calls('myReceive_task')).toHaveLength(1)
    expect(t.lists[1].state.items).toEqual([])
  })

  it('a tap on the tab already shown clears its filters and loads it again from page 1', async () => {
    const t = await open()
    t.m.chooseType(TYPES[0])
    t.m.chooseStatus(statusOptions(0)[3])
    await flush()
    t.fake.http.clearCalls()
    t.fake.http.reply('myReceive_task', page([takerItem({ order_no: 'AGAIN' })]))
    // The tab does not change, yet selectTab makes no exception for it: filters, labels and items
    // go, and page 1 is asked for again.
    showTab(t, 0)
    expect(t.m.state).toMatchObject({ tab: 0, typeFilter: 0, statusFilter: 9, typeLabel: '全部任务类型', statusLabel: '全部任务状态' })
    expect(t.lists[0].state.items).toEqual([])
    await flush()
    expect(t.fake.http.calls('myReceive_task')).toHaveLength(1)
    expect(params(t, 'myReceive_task')).toEqual({ page: '1', status: '9', limit: '10', task_type: '0' })
    expect(t.lists[0].state.items.map((i) => i.order_no)).toEqual(['AGAIN'])
  })

  it('a type choice marks it, names the label, closes the picker and reloads with its id', async () => {
    const t = await open()
    t.m.openTypePicker()
    expect(t.m.state.openPicker).toBe('type')
    t.m.chooseType(TYPES[1])
    // The picker closes and the label changes as soon as the type is chosen. The flush is for the
    // request, which carries type 2 while the status stays at 9.
    await flush()
    expect(t.m.state).toMatchObject({ openPicker: 'none', markedType: 2, typeLabel: '关注点赞', typeFilter: 2 })
    expect(params(t, 'myReceive_task')).toMatchObject({ page: '1', task_type: '2', status: '9' })
  })

  it('a status choice marks it, names the label and reloads with its code', async () => {
    const t = await open()
    t.m.openStatusPicker()
    // In the taker tab's picker, position and code agree: entry 2 is 待审核 with code 2.
    t.m.chooseStatus(statusOptions(0)[2])
    await flush()
    expect(t.m.state).toMatchObject({ openPicker: 'none', markedStatus: 2, statusLabel: '待审核', statusFilter: 2 })
    expect(params(t, 'myReceive_task')).toMatchObject({ status: '2', task_type: '0' })
  })

  it('"全部" clears both filters and labels and reloads', async () => {
    const t = await open()
    t.m.chooseType(TYPES[0])
    // Entry 0 is 已取消 with code 0, a real filter. Clearing therefore has to go back to 9, because 0
    // would show the cancelled claims alone.
    t.m.chooseStatus(statusOptions(0)[0])
    await flush()
    t.m.showAll()
    await flush()
    expect(t.m.state).toMatchObject({ typeLabel: '全部任务类型', statusLabel: '全部任务状态', markedType: null, markedStatus: null })
    expect(params(t, 'myReceive_task')).toMatchObject({ status: '9', task_type: '0', page: '1' })
  })

  it('tapping outside a picker closes it without changing the filter', async () => {
    const t = await open()
    t.m.openStatusPicker()
    // Closing touches openPicker alone, so the filter stays at 9 and nothing is marked.
    t.m.closePicker()
    expect(t.m.state).toMatchObject({ openPicker: 'none', statusFilter: 9, markedStatus: null })
  })

  it('drops a page asked for under the filter before the latest change', async () => {
    const t = await open()
    const stale = deferred<ReturnType<typeof page>>()
    // The first status choice gets the reply that is held back, the second gets DONE at once. When
    // the older page finally arrives it must be dropped, or a claim from the abandoned filter
    // would show under the new one.
    t.fake.http.replyOnce('myReceive_task', () => stale.promise)
    t.fake.http.replyOnce('myReceive_task', page([takerItem({ order_no: 'DONE', status: 3 })]))
    t.m.chooseStatus(statusOptions(0)[1])
    t.m.chooseStatus(statusOptions(0)[3])
    await flush()
    stale.resolve(page([takerItem({ order_no: 'STALE' })]))
    await flush()
    expect(t.lists[0].state.items.map((i) => i.order_no)).toEqual(['DONE'])
  })

  // The same code means different things in the two tabs: 2 is 待审核 for a taker and 已完成 for a
  // publisher. A status filter therefore cannot be carried over on a tab change. The "all" entry,
  // code 9, exists for the publisher tab alone.
  it.each<[Tab, string[]]>([
    [0, ['0 已取消', '1 进行中', '2 待审核', '3 已完成', '4 未通过']],
    [1, ['9 全部', '-1 已拒绝', '0 待审核', '1 进行中', '2 已完成']],
  ])('the status picker of tab %i lists %j', (tab, entries) => {
    expect(statusOptions(tab).map((o) => `${o.code} ${o.name}`)).toEqual(entries)
  })
})

describe('my tasks: where taps lead', () => {
  let t: Awaited<ReturnType<typeof open>>
  // A new model and router for each case, so that the route read after a tap comes from that tap.
  beforeEach(async () => { t = await open() })

  it('a claim opens the taker detail with its task id', () => {
    t.m.tapTakerCard(takerItem({ task_id: 31 }))
    expect(at(t.s)).toEqual({ path: 'pages/myTask/taskdetail', query: { detail_type: 2, id: 31 } })
  })

  // In status 1 the places left decide. With 10 of 10 open nobody has taken the task, and its
  // detail opens. With 8 of 10 open two places are taken, and the claims open. In status 2 the
  // claims open even with all 10 places left.
  it.each([
    { status: 1, numbers_left: 10, path: 'pages/myTask/taskdetail', query: { detail_type: 3, id: 9 } },
    { status: 1, numbers_left: 8, path: 'pages/myTask/auditTask', query: { id: 9 } },
    { status: 2, numbers_left: 10, path: 'pages/myTask/auditTask', query: { id: 9 } },
  ])('a published task in status $status with $numbers_left of 10 open opens $path', ({ path, query, ...fields }) => {
    t.m.tapPublisherCard(publisherItem(fields))
    expect(at(t.s)).toEqual({ path, query })
  })

  // The card has no target in these states, so a signed-in tap leaves the router where it was. The
  // tag builds its own target and hands the status on to the form along with the id.
  it.each([-1, 0])('a published task in status %i opens nothing from the card, its tag opens the form', (status) => {
    t.m.tapPublisherCard(publisherItem({ status }))
    expect(at(t.s)).toBeNull()
    t.m.tapDetailTag(publisherItem({ status, task_id: 12 }))
    expect(at(t.s)).toEqual({ path: 'pages/myTask/relseaTask', query: { id: 12, status } })
  })

  it('"去审核" opens the claims of the task', () => {
    // Just the task id goes into the route. The number of waiting claims has no part in it.
    t.m.tapAudit(publisherItem({ wait_count: 2, task_id: 14 }))
    expect(at(t.s)).toEqual({ path: 'pages/myTask/auditTask', query: { id: 14 } })
  })

  it('the title-bar button opens an empty publish form', () => {
    t.m.publish()
    // The target carries no query, which is how the form is opened without a task id.
    expect(at(t.s)).toEqual({ path: 'pages/myTask/relseaTask', query: {} })
  })
})

describe('my tasks: signed out', () => {
  // The session is checked before the target. That is why the refused task is listed here: its
  // card leads nowhere for a signed-in user, but still opens the login screen for a signed-out
  // one.
  it.each<[string, (m: MyTaskModel) => void]>([
    ['a claim', (m) => m.tapTakerCard(takerItem())],
    ['a published task', (m) => m.tapPublisherCard(publisherItem({ numbers_left: 3 }))],
    ['a refused task', (m) => m.tapPublisherCard(publisherItem({ status: -1 }))],
    ['the "查看详情" tag', (m) => m.tapDetailTag(publisherItem({ status: 0 }))],
    ['"去审核"', (m) => m.tapAudit(publisherItem({ wait_count: 1 }))],
    ['"发布任务"', (m) => m.publish()],
  ])('%s opens the login screen', async (_what, tap) => {
    const t = await open({ user: false })
    tap(t.m)
    expect(at(t.s)?.path).toBe('pages/login/login')
  })
  it('asks the server nothing while nobody is signed in, and offers the login screen', async () => {
    const t = await createTestServices()
    const m = createMyTask(t.s)
    await m.onLoad()
    m.onShow()
    // A repeated showing is where a reload would normally happen. Signed out, onShow returns
    // before that point, so the list of calls stays empty.
    m.onShow()
    await flush()
    expect(t.fake.http.calls()).toEqual([])
    expect(m.state.signedIn).toBe(false)
    m.signIn()
    expect(at(t.s)?.path).toBe('pages/login/login')
  })

  it('loads the types and the current tab once the user signed in and comes back', async () => {
    const t = await createTestServices()
    t.fake.http.reply('task_type', { code: 1, msg: '', data: TYPES })
    t.fake.http.reply('myReceive_task', page([takerItem()]))
    const m = createMyTask(t.s)
    // Signed out, onLoad returns before asking for the types, which leaves them to a later
    // showing.
    await m.onLoad()
    m.onShow()
    await t.s.session.signIn(testUser())
    // Signing in does not change the model's state by itself; this showing reads the session
    // again. It finds that the types were never asked for and that the user is new, so it loads
    // both. Page 1 is requested once, as onLoad had not started the list.
    m.onShow()
    await flush()
    expect(m.state.signedIn).toBe(true)
    expect(m.state.types).toEqual(TYPES)
    expect(t.fake.http.calls('myReceive_task').map((c) => c.params.page)).toEqual(['1'])
    expect(m.lists[0].state.items).toEqual([takerItem()])
  })

  it('turns to the login offer when the session ended while the tab was away', async () => {
    const t = await open()
    await t.s.session.signOut()
    // The requests made while signed in are counted first, since the showing after sign-out must
    // add none to them.
    const before = t.fake.http.calls().length
    t.m.onShow()
    await flush()
    expect(t.m.state.signedIn).toBe(false)
    expect(t.fake.http.calls()).toHaveLength(before)
  })
})
