/*
 * Checks the native storage backend and the native device against in-memory plugins. Each mock
 * answers from variables at the top of the module, which a test changes to play the system: stored
 * keys, the launch link, opened links, the network report. Calls made by the code are recorded in
 * the same place, and the tests compare those records or what the ports return. The modules are
 * loaded once and shared, so beforeEach rebuilds the state for every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The plugins, as the shells answer them: an in-memory key store.
const prefs = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => { prefs.set(key, value) },
    remove: async ({ key }: { key: string }) => { prefs.delete(key) },
  },
}))
// The status bar and splash screen record what they were told.
const barCalls: string[] = []
let splashHides = 0
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    // Both setters write into one list, so a test sees the order of the calls as well as their
    // arguments.
    setStyle: async ({ style }: { style: string }) => { barCalls.push(`style ${style}`) },
    setBackgroundColor: async ({ color }: { color: string }) => { barCalls.push(`colour ${color}`) },
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => { splashHides += 1 } } }))

// The App plugin's links: the launch link answers when a test says so; appUrlOpen events are fired by hand.
type Answer = { url?: string } | undefined
/**
 * The two ends of launchRead: a test settles the launch link when its step comes, which lets links
 * be opened while the read is still pending.
 */
let launchAnswer: { resolve: (answer: Answer) => void; reject: (error: Error) => void }
let launchRead: Promise<Answer>
const urlOpenListeners: Array<(event: { url: string }) => void> = []
let networkStatus: () => Promise<{ connected: boolean }>

vi.mock('@capacitor/app', () => ({
  App: {
    // Hands out the same promise for the whole test, so a second device created after a reload
    // reads the same answer again.
    getLaunchUrl: () => launchRead,
    addListener: async (name: string, listener: (event: { url: string }) => void) => {
      if (name === 'appUrlOpen') urlOpenListeners.push(listener)
      return { remove: async () => {} }
    },
  },
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => networkStatus(),
    addListener: async () => ({ remove: async () => {} }),
  },
}))
vi.mock('@capacitor/device', () => ({ Device: {} }))
vi.mock('@capacitor/browser', () => ({ Browser: {} }))

/**
 * Loaded only now, after the state above is initialised, so that a plugin call made while a module
 * loads finds it ready.
 */
const { createPreferencesBackend } = await import('./storage')
const { createNativeDevice } = await import('./device')
const { createFakeDevice } = await import('../fake/device')

beforeEach(() => {
  prefs.clear()
  barCalls.length = 0
  splashHides = 0
  urlOpenListeners.length = 0
  launchRead = new Promise((resolve, reject) => { launchAnswer = { resolve, reject } })
  networkStatus = async () => ({ connected: true })
})

describe('storage on Preferences', () => {
  it('keeps structured values under our own prefix and reads them back whole', async () => {
    const backend = createPreferencesBackend()
    await backend.set('USERINFO', { user_token: 't', id: 3 })
    await backend.set('search_list', ['a', 'b'])
    prefs.set('other-library', '1')
    expect(await backend.loadAll()).toEqual({ USERINFO: { user_token: 't', id: 3 }, search_list: ['a', 'b'] })
    await backend.clear()
    expect([...prefs.keys()]).toEqual(['other-library'])
  })

  it('reads a value that no longer parses as absent', async () => {
    // Written past the backend, prefix included, to plant text that JSON.parse rejects. loadAll
    // has to leave the entry out and must not fail as a whole.
    prefs.set('brantix:updated', '{broken')
    expect(await createPreferencesBackend().loadAll()).toEqual({})
  })
})

describe('links the system opens in the shells', () => {
  const facts = { platform: 'android' as const, deviceId: 'd', connected: true, colouredStatusBar: true }
  // The web view's session storage, shared by the runs of one process (a reload keeps it).
  const sessionMark = () => {
    let taken = false
    return { taken: () => taken, take: () => { taken = true } }
  }
  // A zero timer runs after the promise callbacks already queued, so whatever a step set off has
  // finished before the next one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  type Step =
    | ['launch', string | undefined]
    | ['launch fails']
    | ['open', string]
    | ['listen', 'a' | 'b']

  // Plays the steps on one new device and returns what each named listener received, in order. The
  // default mark is fresh for each call; passing the same mark twice plays two page loads in one
  // app session.
  async function run(steps: Step[], mark = sessionMark()) {
    const device = createNativeDevice(facts, createFakeDevice().port, mark)
    const got: Record<string, string[]> = {}
    for (const step of steps) {
      if (step[0] === 'launch') launchAnswer.resolve(step[1] === undefined ? undefined : { url: step[1] })
      else if (step[0] === 'launch fails') launchAnswer.reject(new Error('not available'))
      else if (step[0] === 'open') for (const listener of [...urlOpenListeners]) listener({ url: step[1] })
      else {
        const name = step[1]
        // A name appears in the result only once it listens, so an expected empty list means that
        // it listened and received nothing.
        got[name] = []
        device.onOpenUrl((url) => got[name].push(url))
      }
      await settle()
    }
    return got
  }

  const L = 'brantix://pages/myTask/taskdetail?aid=7'
  const X = 'https://brantix.example/#/pages/index/notice_detail?id=2'
  const Y = 'brantix://pages/center/checkin'

  // The launch link goes to every listener, late ones included, while opened links that waited go
  // to the first listener alone. In the last row X arrives while the launch read is pending and is
  // held: once L is read, a receives L and then X. In the row before it the opened L equals the
  // launch link, so it counts as that one, and both a and b get it once.
  it.each<[string, Step[], Record<string, string[]>]>([
    ['a listener that comes after the launch link still gets it, once', [['launch', L], ['listen', 'a'], ['open', X]], { a: [L, X] }],
    ['a listener already there gets the launch link when it is read', [['listen', 'a'], ['launch', L], ['open', X], ['open', Y]], { a: [L, X, Y] }],
    ['every listener gets the launch link once and the later links in order', [['launch', L], ['listen', 'a'], ['listen', 'b'], ['open', X], ['open', Y]], { a: [L, X, Y], b: [L, X, Y] }],
    ['links opened later reach the listeners there at the time', [['launch', undefined], ['listen', 'a'], ['open', X], ['listen', 'b'], ['open', Y]], { a: [X, Y], b: [Y] }],
    ['links opened before anyone listened wait for the first listener', [['launch', undefined], ['open', X], ['open', Y], ['listen', 'a'], ['listen', 'b']], { a: [X, Y], b: [] }],
    ['empty links are ignored', [['open', ''], ['launch', ''], ['open', ''], ['listen', 'a'], ['open', X]], { a: [X] }],
    ['no launch link: nothing until a link is opened', [['launch', undefined], ['listen', 'a']], { a: [] }],
    ['the launch link could not be read: opened links still arrive', [['listen', 'a'], ['open', X], ['launch fails'], ['open', Y]], { a: [X, Y] }],
    ['the kept copy of the launch link is the launch itself', [['open', L], ['launch', L], ['listen', 'a'], ['listen', 'b']], { a: [L], b: [L] }],
    ['a link opened while the launch link is read comes after it', [['listen', 'a'], ['open', X], ['launch', L]], { a: [L, X] }],
  ])('%s', async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected)
  })

  it('does not open the launch link again after a reload of the web view', async () => {
    const mark = sessionMark()
    expect(await run([['launch', L], ['listen', 'a']], mark)).toEqual({ a: [L] })
    // A reload drops the page's listeners; without this the first device would hear X as well.
    urlOpenListeners.length = 0
    // No launch step is needed: the promise of this test still answers L, and only the shared mark
    // keeps it from being delivered again.
    expect(await run([['listen', 'a'], ['open', X]], mark)).toEqual({ a: [X] })
  })
})

describe('whether the shell has a route', () => {
  // Started offline, so an answer of true can only come from a fresh report.
  const facts = { platform: 'ios' as const, deviceId: 'd', connected: false, colouredStatusBar: false }

  it.each<[string, () => Promise<{ connected: boolean }>, boolean]>([
    ['the system reports a connection', async () => ({ connected: true }), true],
    // The web view's own origin is on the phone and would answer anyway.
    ['the system reports none', async () => ({ connected: false }), false],
    ['the plugin fails: the last report stands', async () => { throw new Error('gone') }, false],
  ])('%s', async (_name, status, expected) => {
    networkStatus = status
    expect(await createNativeDevice(facts, createFakeDevice().port).reachable()).toBe(expected)
  })
})

describe('what the shell shows around the page', () => {
  const facts = { platform: 'android' as const, deviceId: 'd', connected: true, colouredStatusBar: true }

  it('reports the version of the build running in the web view, which an installed package names', () => {
    const web = createFakeDevice({ installedVersion: 117 })
    const device = createNativeDevice(facts, web.port, { taken: () => true, take: () => {} })
    expect(device.installedVersion()).toBe(117)
    // Changed after the device was made: the device has to ask the web port each time, since a
    // copy taken at creation would still say 117.
    web.setInstalledVersion(118)
    expect(device.installedVersion()).toBe(118)
  })

  it('hides the splash screen when the first page has drawn, not before', () => {
    const device = createNativeDevice(facts, createFakeDevice().port, { taken: () => true, take: () => {} })
    expect(splashHides).toBe(0)
    // The count is read right after the call with no wait, so firstPageDrawn has to call hide
    // before it returns.
    device.firstPageDrawn()
    expect(splashHides).toBe(1)
  })

  const brand = { background: '#c9380b', lightText: true }
  const plain = { background: '#ffffff', lightText: false }
  const ownTop = { background: null, lightText: true }
  // DARK names the bar, not the icons: it gives white ones. A null background becomes #f24e1e on
  // Android, while a shell without a coloured bar gets no colour call. On Android such a shell
  // overrules lightText as well, because white icons would vanish on the white bar.
  it.each<[string, { platform: 'android' | 'ios'; colouredStatusBar: boolean }, { background: string | null; lightText: boolean }, string[]]>([
    ['Android takes a tinted bar with white icons', { platform: 'android', colouredStatusBar: true }, brand, ['style DARK', 'colour #c9380b']],
    ['Android takes a white bar with dark icons', { platform: 'android', colouredStatusBar: true }, plain, ['style LIGHT', 'colour #ffffff']],
    ['Android puts the brand behind a page that draws its own top', { platform: 'android', colouredStatusBar: true }, ownTop, ['style DARK', 'colour #f24e1e']],
    ['Android 15 keeps its white bar, so the icons stay dark', { platform: 'android', colouredStatusBar: false }, brand, ['style LIGHT']],
    ['iOS shows the page beneath: only the icons follow', { platform: 'ios', colouredStatusBar: false }, brand, ['style DARK']],
  ])('%s', async (_name, shell, look, calls) => {
    const device = createNativeDevice({ ...facts, ...shell }, createFakeDevice().port, { taken: () => true, take: () => {} })
    device.showTitleBar(look)
    await vi.waitFor(() => expect(barCalls).toEqual(calls))
  })
})
