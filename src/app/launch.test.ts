/*
 * Runs launch on a fake platform and checks the first page, the order in which views load ahead,
 * and the side steps: update, review switch, bar heights and network watch. The view loaders are
 * mocked to write to one shared log, so the load order can be compared as a plain list. Tests of
 * that order fake setTimeout and animation frames, then move time on with settle; wantedNext and
 * held let them keep a download pending. That state is shared by the tests and cleared before each
 * one. The network watch is also tested alone, on a hand-driven connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, deferred, flush } from '../platform/fake'
import { SETTLE_POLL_MS } from './idle'
import { launch } from './launch'
import { NETWORK_WEAK, watchNetwork } from './networkWatch'
import { runLaunchUpdateStep } from '../core/updater'

// The mocked update step never finishes, so a launch that waited for it would never return.
vi.mock('../core/updater', () => ({ runLaunchUpdateStep: vi.fn(() => new Promise<void>(() => {})) }))
const preloaded: string[] = []
/** Views a page asked for next, still loading: the warm-ups for later wait for them. */
let wantedNext: Promise<void> | null = null
/** Views whose download the test holds open. */
const held = new Map<string, Promise<void>>()
/** A view's load, run or only downloaded ahead: both are logged alike. */
async function loadView(path: string): Promise<void> {
  // Logged before the wait: the list shows when a load starts, and a view held open is already in
  // it.
  preloaded.push(path)
  await held.get(path)
}
// Both functions about wanted views read wantedNext at call time, so a test can change the answer
// in the middle of the warm-ups.
vi.mock('./navigation/pageViews', () => ({
  preloadView: vi.fn((path: string) => loadView(path)),
  fetchViewAhead: vi.fn((path: string) => loadView(path)),
  preloadOtherViews: vi.fn(async () => { preloaded.push('the other pages') }),
  nextViewsPending: vi.fn(() => wantedNext !== null),
  nextViewsLoaded: vi.fn(() => wantedNext ?? Promise.resolve()),
}))
beforeEach(() => {
  preloaded.splice(0)
  wantedNext = null
  held.clear()
})

function settingsReply(fake: ReturnType<typeof createFakePlatform>) {
  fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: 1 } } })
}

/** The platform's fetch of what the first toast needs, in the same log as the views. */
function logToastsPrefetch(fake: ReturnType<typeof createFakePlatform>): void {
  // Has to be set before launch gets to its warm-ups. Tests that skip this helper do not see the
  // toasts in the log.
  fake.platform.ui.prefetch = async () => { preloaded.push('the toasts') }
}

/** Frames and pauses enough for every step that waits for a paint, a poll or a quiet moment. */
async function settle(): Promise<void> {
  // Each round is one frame plus 100 + 300 = 400 ms, which covers a settle poll and the 300 ms
  // pause used without an idle callback. Twelve rounds come to about 5 s, below the 10 s after
  // which whenSettled stops waiting, so a pending call still holds the work back.
  for (let round = 0; round < 12; round += 1) {
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(SETTLE_POLL_MS + 300)
    await flush()
  }
}

describe('launch', () => {
  it.each([
    ['a first launch', {}, 'pages/guide/guide'],
    ['a later launch', { launchFlag: true }, 'pages/index/index'],
  ])('takes %s straight where the entry page leads, in the first history entry', async (_case, stored, first) => {
    const fake = createFakePlatform({ stored })
    const s = await launch(fake.platform, {})
    expect(s.router.stack().map((e) => e.path)).toEqual([first])
    // One replace and no push: the entry page leaves nothing in the history to go back to.
    expect(fake.history.log).toEqual([`replace /${first}`])
  })

  // The guide is not a tab, so there is no next tab and there are no later ones: the toasts follow
  // its paint directly, then the table.
  it.each([
    ['a first launch: the guide\'s first, the toasts and the other pages\' table after it', {}, ['pages/guide/guide'], ['pages/guide/guide', 'the toasts', 'the other pages']],
    ['a later launch: the home tab\'s first, the hall\'s and the toasts once it has painted, then the other tabs\' in tab order and the other pages\' table', { launchFlag: true },
      ['pages/index/index'], ['pages/index/index', 'pages/lobby/lobby', 'the toasts', 'pages/myTask/myTask', 'pages/center/center', 'the other pages']],
  ])('loads the views of %s', async (_case, stored, atOnce, settled) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const fake = createFakePlatform({ stored })
      logToastsPrefetch(fake)
      await launch(fake.platform, {})
      await flush()
      expect(preloaded).toEqual(atOnce)
      // The frame that paints the first page, then the task after it.
      vi.advanceTimersToNextFrame()
      vi.advanceTimersByTime(1)
      // The pause of min(2000, 300) = 300 ms has only just begun, so nothing further may have
      // loaded.
      expect(preloaded).toEqual(atOnce)
      // No idle callback in the test page: the short pause stands in for it; then the page settles.
      await settle()
      expect(preloaded).toEqual(settled)
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds the other tabs\' views but the hall\'s back while a call of the first page waits for its reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const fake = createFakePlatform({ stored: { launchFlag: true } })
      const reply = deferred<{ code: number; msg: string; data: unknown }>()
      fake.http.reply('get_ads', () => reply.promise)
      const s = await launch(fake.platform, {})
      // Not awaited: while the reply is open, request.busy() stays true and whenSettled keeps
      // polling.
      void s.request.call('get_ads', { typeid: 3 })
      await flush()
      await settle()
      // The hall's comes at the first quiet moment, the others' wait for the reply.
      expect(preloaded).toEqual(['pages/index/index', 'pages/lobby/lobby'])
      reply.resolve({ code: 1, msg: '', data: [] })
      await settle()
      expect(preloaded).toContain('pages/myTask/myTask')
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets a view the page on show wants next load before each of the other tabs\' views and the table', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const fake = createFakePlatform({ stored: { launchFlag: true } })
      logToastsPrefetch(fake)
      await launch(fake.platform, {})
      await flush()
      // The hall's view and the toasts load once the home has painted; then the page asks for its next view.
      vi.advanceTimersToNextFrame()
      // 1 ms for the task after the frame and 300 for the pause: enough for the hall's view and
      // the toasts, but not for the settling that the other tabs wait for.
      vi.advanceTimersByTime(301)
      await flush()
      expect(preloaded).toEqual(['pages/index/index', 'pages/lobby/lobby', 'the toasts'])
      const next = deferred<void>()
      wantedNext = next.promise
      await settle()
      expect(preloaded).toEqual(['pages/index/index', 'pages/lobby/lobby', 'the toasts'])
      // Clearing it matters as much as resolving: launch asks nextViewsPending again after each
      // settling and would go on waiting while it says yes.
      wantedNext = null
      next.resolve()
      await settle()
      expect(preloaded).toEqual(['pages/index/index', 'pages/lobby/lobby', 'the toasts', 'pages/myTask/myTask', 'pages/center/center', 'the other pages'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets the screen settle again between one warm-up and the next', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const myTask = deferred<void>()
      // Keeps this view's download open; inTurn awaits it, so the next tab's view cannot start
      // before it is released.
      held.set('pages/myTask/myTask', myTask.promise)
      const fake = createFakePlatform({ stored: { launchFlag: true } })
      const reply = deferred<{ code: number; msg: string; data: unknown }>()
      fake.http.reply('get_ads', () => reply.promise)
      const s = await launch(fake.platform, {})
      await flush()
      await settle()
      expect(preloaded.at(-1)).toBe('pages/myTask/myTask')
      // A page asks while the tab's view downloads: the next view waits for its reply.
      void s.request.call('get_ads', { typeid: 3 })
      myTask.resolve()
      await settle()
      expect(preloaded.at(-1)).toBe('pages/myTask/myTask')
      reply.resolve({ code: 1, msg: '', data: [] })
      await settle()
      expect(preloaded.slice(-2)).toEqual(['pages/center/center', 'the other pages'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('locks portrait and hands over to the update step without waiting for it', async () => {
    const fake = createFakePlatform()
    const s = await launch(fake.platform, {})
    // The lock runs in a microtask and the update step behind a dynamic import, so neither is sure
    // to have happened when launch returns.
    await flush()
    expect(fake.device.portraitLocks).toBe(1)
    expect(runLaunchUpdateStep).toHaveBeenCalledWith(s)
  })

  it('asks the review switch with force on iOS for the app start and the entry page, even with a stored answer', async () => {
    const fake = createFakePlatform({ platform: 'ios', stored: { showOauth: true } })
    settingsReply(fake)
    await launch(fake.platform, {})
    await flush()
    expect(fake.http.calls('get_setting')).toHaveLength(2)
  })

  it('makes no settings request on Android', async () => {
    const fake = createFakePlatform({ platform: 'android' })
    settingsReply(fake)
    await launch(fake.platform, {})
    await flush()
    expect(fake.http.calls('get_setting')).toHaveLength(0)
  })

  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ] as const)('measures the bars on %s with a %i px status bar: CustomBar %i', async (platform, statusBar, custom) => {
    const fake = createFakePlatform({ platform, statusBar })
    const s = await launch(fake.platform, {})
    expect(s.bars).toEqual({ StatusBar: statusBar, CustomBar: custom })
  })

  it('watches the network from the start', async () => {
    const fake = createFakePlatform()
    await launch(fake.platform, {})
    fake.device.setNetwork(false)
    expect(fake.ui.toasts).toEqual([NETWORK_WEAK])
  })
})

describe('network watch', () => {
  // Stands in for the connectivity service: it keeps the listener that watchNetwork registers so
  // that change can call it directly, while connected() answers the starting state throughout.
  function watched(connectedAtStart: boolean) {
    let listener: (connected: boolean) => void = () => {}
    const toasts: string[] = []
    watchNetwork({ onChange: (l) => { listener = l; return () => {} }, connected: () => connectedAtStart }, (text) => toasts.push(text))
    return { toasts, change: (connected: boolean) => listener(connected) }
  }

  it('toasts on each change to disconnected, not on reconnects', () => {
    const watch = watched(true)
    for (const connected of [false, true, false]) watch.change(connected)
    expect(watch.toasts).toEqual([NETWORK_WEAK, NETWORK_WEAK])
  })

  it('says so at once when the app opens without a network', () => {
    const watch = watched(false)
    expect(watch.toasts).toEqual([NETWORK_WEAK])
    watch.change(true)
    watch.change(false)
    // One toast for the offline start and one for the later drop; the reconnect between them adds
    // none.
    expect(watch.toasts).toEqual([NETWORK_WEAK, NETWORK_WEAK])
  })
})
