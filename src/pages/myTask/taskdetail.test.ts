/*
 * Exercises createTaskdetail, one screen model serving three modes picked by detail_type: 1 for a
 * task in the hall, 2 for a task the user has taken, 3 for one the user published. detail()
 * prepares the services and the route but loads nothing, so each test registers its reply first,
 * calls onLoad, and flushes pending promises before reading state. The later groups follow what
 * each mode allows: taking and sharing, sending proof, and opening the review list. Delays are
 * checked on both sides of their limit with a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { flush, TEST_DOMAIN } from '../../platform/fake'
import { TRANSPORT_TOAST } from '../../core/tests/transport'
import type { ChangePayload, ImageRecord } from '../../components/imageUploadGrid'
import { createTaskdetail } from './taskdetail'

const uploaded = (url: string): ImageRecord => ({ path: `blob:${url}`, loading: '100%', task: null, end: true, error: false, id: 1, url })
/**
 * An upload still in progress: not ended and without a url. It must count neither as proof when
 * submitting nor as an address to send.
 */
const running = (): ImageRecord => ({ path: 'blob:r', loading: '30%', task: null, end: false, error: false, id: null, url: null })

/**
 * My tasks is put under the detail page, so going back after a submission has a known target. The
 * invite_info reply is ready for tests that call onShow, and top() reads the current route afresh
 * at each call.
 */
async function detail(query: Record<string, string | number>, user = true) {
  const t = await createTestServices({ user })
  t.fake.http.reply('invite_info', { code: 1, msg: '', data: { invite_code: 'BX0002' } })
  t.s.router.switchTab('pages/myTask/myTask')
  t.s.router.push('pages/myTask/taskdetail', query)
  const m = createTaskdetail(t.s)
  return { ...t, m, top: () => t.s.router.current() }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('task detail: loading by mode', () => {
  // Mode 3 differs twice: it sends the id as task_id instead of aid, and its task is wrapped in
  // task_info and has to be unwrapped. The other two use the reply data as it stands.
  it.each([
    [1, 'task_detail', { aid: '9' }, { title: '下载APP' }, { title: '下载APP' }],
    [2, 'myReceive_taskDetail', { aid: '9' }, { title: '我的单', status: 1 }, { title: '我的单', status: 1 }],
    [3, 'myPublish_taskDetail', { task_id: '9' }, { task_info: { title: '我发的' } }, { title: '我发的' }],
  ])('mode %s posts %s with %j under a loading indicator', async (mode, endpoint, params, data, task) => {
    const { m, fake } = await detail({ detail_type: mode, id: '9' })
    fake.http.reply(endpoint, { code: 1, msg: '', data })
    // The mode is passed as text here, while state.mode is expected to be a number.
    m.onLoad({ detail_type: String(mode), id: '9' })
    await flush()
    expect(fake.http.last(endpoint)?.params).toEqual(params)
    expect(m.state.task).toEqual(task)
    expect(m.state.mode).toBe(mode)
    expect(fake.ui.loadingLog).toEqual(['加载中', null])
  })

  it('loads nothing for another detail_type', async () => {
    const { m, fake } = await detail({ detail_type: 4, id: '9' })
    m.onLoad({ detail_type: '4', id: '9' })
    await flush()
    // No request at all, not even invite_info, which belongs to onShow and not to loading.
    expect(fake.http.calls()).toEqual([])
  })

  it('keeps the task empty when the load is refused', async () => {
    const { m, fake } = await detail({ detail_type: 1, id: '9' })
    fake.http.reply('task_detail', { code: 0, msg: '任务不存在', data: null })
    m.onLoad({ detail_type: 1, id: '9' })
    await flush()
    expect(m.state.task).toEqual({})
    expect(fake.ui.loading).toBeNull()
  })

  // Covers a request that gets no answer, as opposed to a refusal. Each action must still lower
  // its indicator and leave exactly one transport toast. The load is wrapped in an async function
  // so that all three rows have the same shape.
  it.each<[string, string, (m: ReturnType<typeof createTaskdetail>) => Promise<void>]>([
    ['the load', 'task_detail', async (m) => { m.onLoad({ detail_type: 1, id: '9' }) }],
    ['the take', 'receive_task', (m) => m.take()],
    ['the customer-service popup', 'service', (m) => m.service.open()],
  ])('takes the loading indicator down when %s gets no reply at all', async (_label, endpoint, act) => {
    const { m, fake } = await detail({ detail_type: 1, id: '9' })
    fake.http.fail(endpoint)
    await act(m)
    await flush()
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual([TRANSPORT_TOAST])
    expect(m.state.task).toEqual({})
  })

  it('asks invite_info on every showing and keeps the code; a refusal keeps the earlier one', async () => {
    const { m, fake } = await detail({ detail_type: 1, id: '9' })
    await m.onShow()
    expect(m.state.inviteCode).toBe('BX0002')
    // A refusal carries no data, so the code must be kept rather than overwritten; otherwise later
    // share links would lose it.
    fake.http.reply('invite_info', { code: 0, msg: '', data: null })
    await m.onShow()
    expect(fake.http.calls('invite_info')).toHaveLength(2)
    expect(m.state.inviteCode).toBe('BX0002')
  })
})

describe('task detail: hall mode', () => {
  // Loads an untaken task. This is the first task_detail call, so a count of 1 in the tests below
  // means that no reload has happened.
  async function hall() {
    const t = await detail({ detail_type: 1, id: '9' })
    t.fake.http.reply('task_detail', { code: 1, msg: '', data: { title: 't', is_receive: 0 } })
    t.m.onLoad({ detail_type: 1, id: '9' })
    await flush()
    return t
  }

  it('takes the task after 确定申请 and reloads 1000 ms later to show 已领取', async () => {
    const { m, fake } = await hall()
    m.openTake()
    expect(m.state.dialog).toBe('take')
    fake.http.reply('receive_task', { code: 1, msg: '领取成功', data: { order_no: 'T1', task_id: 9 } })
    // Swapped in before the take, so the reload is what brings is_receive 1 and turns on the taken
    // part.
    fake.http.reply('task_detail', { code: 1, msg: '', data: { title: 't', is_receive: 1 } })
    await m.take()
    expect(m.state.dialog).toBe('none')
    expect(fake.http.last('receive_task')?.params).toEqual({ id: '9' })
    expect(fake.ui.toasts).toEqual(['领取成功'])

    // One millisecond short of the delay there is still only the first load; the next millisecond
    // triggers the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.http.calls('task_detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(fake.http.calls('task_detail')).toHaveLength(2)
    expect(m.parts.value.taken).toBe(true)
  })

  it('shows the refusal of receive_task and reloads nothing', async () => {
    const { m, fake } = await hall()
    fake.http.reply('receive_task', { code: 0, msg: '任务名额已满', data: null })
    await m.take()
    // Twice the reload delay, so a reload wrongly scheduled after the refusal would raise the
    // count to 2.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.toasts).toEqual(['任务名额已满'])
    expect(fake.http.calls('task_detail')).toHaveLength(1)
    expect(fake.ui.loading).toBeNull()
  })

  // The scene string must reach the share call exactly as given, spelling included.
  it.each(['WXSceneSession', 'WXSenceTimeline'] as const)('shares the invitation link to %s with the wait indicator for 1500 ms', async (scene) => {
    const { m, fake } = await hall()
    // The invite code comes from onShow, which therefore has to finish before sharing for BX0002
    // to appear in the link.
    await m.onShow()
    m.openShare()
    m.shareTo(scene)
    expect(m.state.dialog).toBe('none')
    expect(fake.share.calls).toEqual([{
      scene,
      href: `${TEST_DOMAIN}index/index/invite/?type=1&invite_code=BX0002`,
      title: 'Brantix联盟',
      summary: '这个应用还不错哦,一起来体验一下吧!',
      imageUrl: `${TEST_DOMAIN}uploads/images/20200417/ade788c7bdd5133bea56fcf7ee67f4cc.png`,
    }])
    expect(fake.ui.loading).toBe('请稍等...')
    // The indicator is tied to a fixed time and not to the outcome of the share: still up at 1499
    // ms, gone at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.ui.loading).toBe('请稍等...')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.ui.loading).toBeNull()
  })

  it('says nothing when the share fails, and links an empty code before invite_info answers', async () => {
    const { m, fake } = await hall()
    fake.share.fail()
    // onShow was not called, so the link is built with nothing after invite_code=. The share is
    // still attempted, and its failure stays silent.
    m.shareTo('WXSceneSession')
    await flush()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.share.calls[0].href).toBe(`${TEST_DOMAIN}index/index/invite/?type=1&invite_code=`)
    expect(fake.ui.toasts).toEqual([])
  })

  it('goes home to the home tab', async () => {
    const { m, top } = await hall()
    m.toHome()
    expect(top()?.path).toBe('pages/index/index')
  })
})

describe('task detail: taker mode proof', () => {
  async function taker() {
    const t = await detail({ detail_type: 2, id: '9' })
    t.fake.http.reply('myReceive_taskDetail', { code: 1, msg: '', data: { status: 1, status_name: '进行中' } })
    t.m.onLoad({ detail_type: 2, id: '9' })
    await flush()
    return t
  }

  // A null payload means the grid never reported a change; the other rows are reports that contain
  // no finished upload. All four end in the same toast and no dialog.
  it.each<[string, ChangePayload | null]>([
    ['before any image was added', null],
    ['when every picked image failed', ['', '']],
    ['after every image was deleted', []],
    ['while the only image is still uploading', [running()]],
  ])('shows 请先上传任务截图 %s', async (_label, payload) => {
    const { m, fake } = await taker()
    if (payload) m.onGridChange(payload)
    m.pressSubmit()
    expect(fake.ui.toasts).toEqual(['请先上传任务截图'])
    expect(m.state.dialog).toBe('none')
    // armed records that the grid has reported at least once, even with an empty list. It does not
    // mean there is a picture to send, so it cannot replace the check for uploaded urls.
    expect(m.state.armed).toBe(payload !== null)
  })

  it('submits the uploaded urls in grid order after 确定 and goes back 1500 ms later', async () => {
    const { m, fake, top } = await taker()
    // Four slots with two usable ones: the failed '' and the running upload are left out, and a
    // stays ahead of b.
    m.onGridChange([uploaded('http://test.local/uploads/a.jpg'), '', uploaded('http://test.local/uploads/b.jpg'), running()])
    m.pressSubmit()
    expect(m.state.dialog).toBe('submit')
    fake.http.reply('submit_task', { code: 1, msg: '提交成功', data: { order_no: 'T1' } })
    await m.submit()
    expect(fake.http.last('submit_task')?.params).toEqual({
      task_id: '9', images: ['http://test.local/uploads/a.jpg', 'http://test.local/uploads/b.jpg'],
    })
    expect(fake.ui.toasts).toEqual(['提交成功'])
    // This single pair already comes from loading the task in taker(), so the submission adds no
    // indicator of its own.
    expect(fake.ui.loadingLog).toEqual(['加载中', null])

    // Steps to just before the 1500 ms limit and then onto it, so a return that is too early or
    // too late fails.
    await vi.advanceTimersByTimeAsync(1499)
    expect(top()?.path).toBe('pages/myTask/taskdetail')
    await vi.advanceTimersByTimeAsync(1)
    expect(top()?.path).toBe('pages/myTask/myTask')
  })

  it('stays after a refused submission and lets the user try again', async () => {
    const { m, fake, top } = await taker()
    m.onGridChange([uploaded('http://test.local/uploads/a.jpg')])
    fake.http.reply('submit_task', { code: 0, msg: '请勿重复提交', data: null })
    await m.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(top()?.path).toBe('pages/myTask/taskdetail')
    fake.http.reply('submit_task', { code: 1, msg: '提交成功', data: null })
    // The refusal must have released the sender, or this second attempt would never reach the
    // server.
    await m.submit()
    expect(fake.http.calls('submit_task')).toHaveLength(2)
  })

  it('does not send the claim twice while the screen is closing', async () => {
    const { m, fake } = await taker()
    m.onGridChange([uploaded('http://test.local/uploads/a.jpg')])
    fake.http.reply('submit_task', { code: 1, msg: '提交成功', data: null })
    await m.submit()
    // The clock has not moved, so the screen is still open and waiting to go back. Success keeps
    // the sender locked during that wait.
    await m.submit()
    expect(fake.http.calls('submit_task')).toHaveLength(1)
  })

  it('previews the submitted screenshots from the tapped one', async () => {
    const { m, fake } = await taker()
    // The task is set directly because only the hand-over matters here: the whole list goes to the
    // viewer, and the tapped position 1 selects u2.
    m.state.task = { status: 2, user_images: ['u1', 'u2'] }
    m.previewUserImages(1)
    expect(fake.images.previews).toEqual([{ urls: ['u1', 'u2'], current: 1 }])
  })
})

describe('task detail: customer service and review tag', () => {
  it('asks service on every opening and copies the account', async () => {
    const { m, fake } = await detail({ detail_type: 2, id: '9' })
    fake.http.reply('service', { code: 1, msg: '', data: { task_config: { service_account: 'kf_brantix', service_time: '9:00-18:00' } } })
    await m.service.open()
    expect(m.service.state).toMatchObject({ show: true, settings: { service_account: 'kf_brantix', service_time: '9:00-18:00' } })
    m.service.copy()
    await flush()
    expect(fake.clipboard.text).toBe('kf_brantix')
    expect(fake.ui.toasts).toEqual(['复制成功'])

    // The second opening still asks the server, but its refusal leaves the account from the first
    // one in place.
    fake.http.reply('service', { code: 0, msg: '', data: null })
    m.service.close()
    await m.service.open()
    expect(fake.http.calls('service')).toHaveLength(2)
    expect(m.service.state.settings.service_account).toBe('kf_brantix')
    expect(fake.ui.loading).toBeNull()
  })

  it.each([
    [true, { path: 'pages/myTask/auditTask', query: { id: '9' } }],
    [false, { path: 'pages/login/login', query: {} }],
  ])('the review tag, signed in %s, opens %j', async (user, target) => {
    const { m, top } = await detail({ detail_type: 3, id: '9' }, user)
    // Supplies the id that toAudit puts in the query, so it has to run first. The load's reply is
    // not awaited, since the move does not depend on it. Signed out, the id is dropped and the
    // login page opens with an empty query.
    m.onLoad({ detail_type: 3, id: '9' })
    m.toAudit()
    expect(top()).toMatchObject(target)
  })
})
