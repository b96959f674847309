/*
 * Tests the home tab and the notice detail page on fake services. Most tests go through a helper
 * that scripts the content replies, builds the model and loads it, then check its state, the
 * requests in order and the loading indicator. Navigation is checked with spies on the router,
 * signed in and signed out. The sharing tests run on fake timers, because the indicator there is
 * closed by time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { deferred, flush, type FakeEnvelope } from '../../platform/fake'
import { createHome, isVideo, SHARE_WAIT_MS } from './index'
import { createNoticeDetail } from './notice_detail'

type Setup = Awaited<ReturnType<typeof createTestServices>>

/**
 * One code serves all three replies: 1 makes them succeed, 0 turns them into refusals that still
 * carry data, so a model that ignored the code would fill its sections.
 */
function scriptHome({ fake }: Setup, code = 1) {
  fake.http.reply('get_ads', { code, msg: '', data: [{ id: 1, thumb: 'v.webm', type: 'video' }, { id: 2, thumb: 'b.png', type: 'image' }] })
  fake.http.reply('get_art_list', { code, msg: '', data: { data: [{ id: 7, title: '公告一' }], total: 1 } })
  fake.http.reply('service', { code, msg: '', data: { task_config: { complaining_dispute: 'http://x/qr.png' } } })
}

/**
 * Signed in unless options say otherwise; passing {} gives a signed-out user. The replies must be
 * scripted before onLoad, which sends the requests, and the flush lets work that onLoad does not
 * wait for settle.
 */
async function loadedHome(options: Parameters<typeof createTestServices>[0] = { user: true }, code = 1) {
  const t = await createTestServices(options)
  scriptHome(t, code)
  const home = createHome(t.s)
  await home.onLoad()
  await flush()
  return { ...t, home }
}

describe('home tab', () => {
  it('loads banners, notices and the QR picture once, in that order, each with the indicator', async () => {
    const { home, fake } = await loadedHome()
    // The QR picture's request may go out under either name, so the third entry accepts both; the
    // exact list also proves that nothing is requested twice.
    expect(fake.http.calls().map((c) => c.name)).toEqual(['get_ads', 'get_art_list', expect.stringMatching(/^(service|get_setting)$/)])
    expect(fake.http.last('get_ads')?.params).toEqual({ typeid: '3' })
    expect(fake.http.last('get_art_list')?.params).toEqual({ category_id: '1' })
    expect(home.state.swiperList).toHaveLength(2)
    expect(home.state.noticeList.map((n) => n.title)).toEqual(['公告一'])
    expect(home.state.complain_img).toBe('http://x/qr.png')
    // An indicator without text is logged as '', so three such entries mean one for each content
    // request.
    expect(fake.ui.loadingLog.filter((entry) => entry === '')).toHaveLength(3)
    expect(fake.ui.loading).toBeNull()
  })

  it('keeps every section empty and silent on refusals', async () => {
    // Code 0 makes every scripted content request a refusal.
    const { home, fake } = await loadedHome({ user: true }, 0)
    expect(home.state).toMatchObject({ swiperList: [], noticeList: [], complain_img: '' })
    expect(fake.ui.toasts).toEqual([])
  })

  // Only iOS with the switch at 1 hides the block; Android shows it, and so does iOS with the
  // switch at 0.
  it.each([
    ['android', 0, true],
    ['ios', 1, false],
    ['ios', 0, true],
  ] as const)('on %s with the review switch at %i shows the invitation block: %s', async (platform, switchValue, shown) => {
    const t = await createTestServices({ platform, user: true })
    scriptHome(t)
    // Scripted before the model is built, so that loading already meets this switch value.
    t.fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: switchValue, complaining_dispute: '' } } })
    const home = createHome(t.s)
    await home.onLoad()
    await flush()
    expect(home.state.showOauth).toBe(shown)
  })

  it('sends the three content requests while the iOS switch is still unanswered', async () => {
    const t = await createTestServices({ platform: 'ios', user: true })
    scriptHome(t)
    const answer = deferred<FakeEnvelope>()
    // The answer is held back by a promise the test resolves itself, which freezes the page
    // between request and reply.
    t.fake.http.replyOnce('get_setting', () => answer.promise)
    const home = createHome(t.s)
    const loading = home.onLoad()
    await flush()
    // Three content requests plus the pending switch: the banners are already in place, so the
    // content does not wait for the switch.
    expect(t.fake.http.calls()).toHaveLength(4)
    expect(home.state.swiperList).toHaveLength(2)
    // While the answer is open the block stays hidden, and it appears only once the 0 arrives.
    expect(home.state.showOauth).toBe(false)
    answer.resolve({ code: 1, msg: '', data: { task_config: { ios_check_switch: 0 } } })
    await loading
    expect(home.state.showOauth).toBe(true)
  })

  it('tells video banners from pictures', () => {
    // A banner without a type counts as a picture.
    expect([{ type: 'video' }, { type: 'image' }, {}].map(isVideo)).toEqual([true, false, false])
  })
})

describe('home navigation', () => {
  it('pushes the notice and the invitation pages for a signed-in user', async () => {
    const { home, s } = await loadedHome()
    // The spy lets the real push run and only records its arguments.
    const push = vi.spyOn(s.router, 'push')
    home.openNotice({ id: 7 })
    home.openInvite(2)
    expect(push.mock.calls).toEqual([['pages/index/notice_detail', { id: 7 }], ['pages/index/invite', { invite_type: 2 }]])
  })

  it('relaunches to login for notices and tiles, but pushes it for the QR picture, when signed out', async () => {
    const { home, s } = await loadedHome({})
    // Both router methods are replaced by empty ones, so the calls are recorded without leaving
    // the page and the later steps start from the same place.
    const relaunch = vi.spyOn(s.router, 'relaunch').mockImplementation(() => undefined)
    const push = vi.spyOn(s.router, 'push').mockImplementation(() => undefined)
    home.openNotice({ id: 7 })
    home.openInvite(1)
    expect(relaunch.mock.calls).toEqual([['pages/login/login'], ['pages/login/login']])
    home.openShare()
    expect(push.mock.calls).toEqual([['pages/login/login']])
    // An empty share_name means the share sheet did not open for the signed-out user.
    expect(home.state.share_name).toBe('')
  })
})

describe('sharing the QR picture', () => {
  // Fake timers let the tests step through SHARE_WAIT_MS exactly instead of waiting for it.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([[0, 'WXSceneSession'], [1, 'WXSenceTimeline']])('target %i shares the picture alone to %s', async (index, scene) => {
    const { home, fake } = await loadedHome()
    home.openShare()
    expect(home.state.share_name).toBe('share')
    // Not awaited: the sheet must close, the share must start and the indicator must show within
    // the call itself.
    home.share(index)
    expect(home.state.share_name).toBe('')
    expect(fake.share.calls).toEqual([{ scene, title: '', href: '', imageUrl: 'http://x/qr.png' }])
    expect(fake.ui.loading).toBe('请稍等...')
    // One millisecond before the limit the indicator still shows; the next millisecond closes it,
    // which pins the wait to exactly SHARE_WAIT_MS.
    vi.advanceTimersByTime(SHARE_WAIT_MS - 1)
    expect(fake.ui.loading).toBe('请稍等...')
    vi.advanceTimersByTime(1)
    expect(fake.ui.loading).toBeNull()
  })

  it('says nothing when the share fails', async () => {
    const { home, fake } = await loadedHome()
    fake.share.fail()
    home.share(0)
    await flush()
    // Runs past the wait as well, so a late toast or dialog would be caught too.
    vi.advanceTimersByTime(SHARE_WAIT_MS)
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.modals).toEqual([])
  })
})

describe('notice detail', () => {
  it('asks for the notice of the query and keeps it; a refusal leaves it empty and says there is none', async () => {
    const { s, fake } = await createTestServices({ user: true })
    // Scripted for one request only, so the second model below does not get this notice.
    fake.http.replyOnce('get_art_detail', { code: 1, msg: '', data: { title: 'T', add_time: '2026-06-01', body: '<p>b</p>' } })
    const detail = createNoticeDetail(s)
    await detail.onLoad({ id: '7' })
    expect(fake.http.last('get_art_detail')?.params).toEqual({ id: '7' })
    expect(detail.state.newsdetail).toMatchObject({ title: 'T', body: '<p>b</p>' })
    expect(detail.state.missing).toBe(false)
    const refused = createNoticeDetail(s)
    // A query without an id still sends the request, with an empty id, and the page then reports
    // the notice as missing.
    await refused.onLoad({})
    expect(fake.http.last('get_art_detail')?.params).toEqual({ id: '' })
    expect(refused.state.newsdetail.title).toBe('')
    expect(refused.state.missing).toBe(true)
  })
})
