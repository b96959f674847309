/*
 * Tests the way from the first page to login: the entry page's choice between home and guide, the
 * slides, and the agreement dialog. Each test builds fresh fake services, calls the model as the
 * page would, and reads the router's stack, the stored values or the model's state. The agreement
 * tests depend on timing, because login may open only after launchFlag has been written.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createGuide } from './guide'
import { createEntry } from './index'

/**
 * Three slides, so index 2 is the last one, the only one whose tap opens the agreement.
 */
const slides = [
  { id: 1, thumb: 'http://test.local/static/seed/guide-1.svg' },
  { id: 2, thumb: 'http://test.local/static/seed/guide-2.svg' },
  { id: 3, thumb: 'http://test.local/static/seed/guide-3.svg' },
]

/**
 * Puts the guide at the bottom of the router's stack first, so pages pushed by the model show up
 * above it. It does not call onLoad; tests that need slides script get_ads and load themselves.
 */
async function guide(options: Parameters<typeof createTestServices>[0] = {}) {
  const t = await createTestServices(options)
  t.s.router.relaunch('pages/guide/guide')
  const m = createGuide(t.s)
  return { ...t, m }
}

type Fake = Awaited<ReturnType<typeof guide>>['fake']

const top = (t: { s: { router: { current(): { path: string } | undefined } } }) => t.s.router.current()?.path

describe('entry page', () => {
  it('switches to the home tab when launchFlag is stored', async () => {
    const { s } = await createTestServices({ stored: { launchFlag: true } })
    s.router.relaunch('pages/guide/index')
    createEntry(s).onLoad()
    // A single entry proves that the entry page is gone and that going back cannot return to it.
    expect(s.router.stack().map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('replaces itself with the guide on a first launch', async () => {
    const { s } = await createTestServices()
    s.router.relaunch('pages/guide/index')
    createEntry(s).onLoad()
    expect(s.router.stack().map((e) => e.path)).toEqual(['pages/guide/guide'])
  })

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s asks the review switch with %i settings request', async (platform, requests) => {
    const { s, fake } = await createTestServices({ platform })
    fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: 1 } } })
    s.router.relaunch('pages/guide/index')
    createEntry(s).onLoad()
    // The entry page does not wait for the review switch, so the request needs a flush before it
    // is counted.
    await flush()
    expect(fake.http.calls('get_setting')).toHaveLength(requests)
  })
})

describe('guide slides', () => {
  it('loads the slides of get_ads typeid 2', async () => {
    const { m, fake } = await guide()
    fake.http.reply('get_ads', { code: 1, msg: '', data: slides })
    await m.onLoad()
    expect(fake.http.last('get_ads')?.params).toEqual({ typeid: '2' })
    expect(m.state.slides.map((slide) => slide.thumb)).toEqual(slides.map((slide) => slide.thumb))
  })

  // The refusal carries a full list on purpose: the reply's code must decide, not the presence of
  // data.
  it.each([
    ['a refusal', (f: Fake) => f.http.reply('get_ads', { code: 0, msg: '无数据', data: slides })],
    ['a transport failure', (f: Fake) => f.http.fail('get_ads')],
    ['data that is not a list', (f: Fake) => f.http.reply('get_ads', { code: 1, msg: '', data: null })],
  ])('keeps no slides after %s, and "跳过" still opens the agreement', async (_label, script) => {
    const { m, fake } = await guide()
    script(fake)
    await m.onLoad()
    expect(m.state.slides).toEqual([])
    // With no slides, current is 0 and there is no last slide, so a tap does nothing; skip is the
    // way on.
    m.tapSlide()
    expect(m.state.agreementOpen).toBe(false)
    m.skip()
    expect(m.state.agreementOpen).toBe(true)
  })

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('a tap on slide %i opens the agreement: %s', async (index, opens) => {
    const { m, fake } = await guide()
    fake.http.reply('get_ads', { code: 1, msg: '', data: slides })
    await m.onLoad()
    // Moves to the slide before tapping, since tapSlide compares the current index with the last:
    // 2 equals 3 - 1, while 0 and 1 do not.
    m.onChange(index)
    m.tapSlide()
    expect(m.state.agreementOpen).toBe(opens)
  })
})

describe('agreement dialog', () => {
  it.each([
    ['openUserBook', 'pages/login/userBook'],
    ['openPrivacy', 'pages/login/privacy'],
  ] as const)('%s pushes %s over the guide', async (link, path) => {
    const t = await guide()
    t.m[link]()
    expect(t.s.router.stack().map((e) => e.path)).toEqual(['pages/guide/guide', path])
  })

  it('"不同意" quits the app and stores nothing', async () => {
    const t = await guide()
    t.m.disagree()
    expect(t.fake.device.quits).toBe(1)
    expect(t.s.storage.get('launchFlag')).toBeUndefined()
  })

  it('"同意" stores launchFlag and, once it is stored, pushes login', async () => {
    const t = await guide()
    // Left unawaited so that the next check sees the moment when the write is still pending and
    // login must not be open yet.
    const agreed = t.m.agree()
    expect(top(t)).toBe('pages/guide/guide')
    await agreed
    expect(t.fake.storage.persisted()).toMatchObject({ launchFlag: true })
    expect(top(t)).toBe('pages/login/login')
  })

  it('stays on the guide when launchFlag cannot be stored, so the user can agree again', async () => {
    const t = await guide()
    t.fake.storage.failWrites()
    // The failed write is caught inside agree, so this await does not throw; the one toast counted
    // below is the storage's own report.
    await t.m.agree()
    await flush()
    expect(top(t)).toBe('pages/guide/guide')
    expect(t.fake.ui.toasts).toHaveLength(1)
    t.fake.storage.failWrites(null)
    // This second try works only because agree clears its agreeing flag after a failure too.
    await t.m.agree()
    expect(top(t)).toBe('pages/login/login')
  })

  it('opens login once for a double tap on "同意"', async () => {
    const t = await guide()
    // The first call sets agreeing before its first await, so the second returns at once and login
    // is pushed a single time.
    await Promise.all([t.m.agree(), t.m.agree()])
    expect(t.s.router.stack().map((e) => e.path)).toEqual(['pages/guide/guide', 'pages/login/login'])
  })
})
