import { beforeEach, describe, expect, it, vi } from 'vitest'

// The plugins, as the shells answer them: an in-memory key store and file system.
const prefs = new Map<string, string>()
const files = new Map<string, string>()
const basePaths: string[] = []
let persisted = 0

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => { prefs.set(key, value) },
    remove: async ({ key }: { key: string }) => { prefs.delete(key) },
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => { files.set(path, data) },
    readFile: async ({ path }: { path: string }) => ({ data: Buffer.from(files.get(path) ?? '', 'base64').toString('utf8') }),
    deleteFile: async ({ path }: { path: string }) => { files.delete(path) },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/app/${path}` }),
  },
}))
vi.mock('@capacitor/core', () => ({
  WebView: {
    setServerBasePath: async ({ path }: { path: string }) => { basePaths.push(path) },
    persistServerBasePath: async () => { persisted += 1 },
  },
}))

// The App plugin's links: the launch link answers when a test says so; appUrlOpen events are fired by hand.
type Answer = { url?: string } | undefined
let launchAnswer: { resolve: (answer: Answer) => void; reject: (error: Error) => void }
let launchRead: Promise<Answer>
const urlOpenListeners: Array<(event: { url: string }) => void> = []
let networkStatus: () => Promise<{ connected: boolean }>

vi.mock('@capacitor/app', () => ({
  App: {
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

const { createPreferencesBackend } = await import('./storage')
const { createNativeInstaller } = await import('./installer')
const { createNativeDevice } = await import('./device')
const { createFakeDevice } = await import('../fake/device')

beforeEach(() => {
  prefs.clear()
  files.clear()
  basePaths.length = 0
  persisted = 0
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
    prefs.set('brantix:updated', '{broken')
    expect(await createPreferencesBackend().loadAll()).toEqual({})
  })
})

describe('installing on a phone', () => {
  const pkg = (version: number, names: Record<string, string>) => new Blob([JSON.stringify({
    format: 'brantix-package',
    version,
    files: Object.fromEntries(Object.entries(names).map(([name, text]) => [name, { type: 'text/plain', data: Buffer.from(text).toString('base64') }])),
  })])

  it('unpacks a resource package into its own folder and points the web view there on restart', async () => {
    const reload = vi.fn()
    const installer = createNativeInstaller(reload)
    const path = await installer.savePackage(pkg(115, { 'index.html': '<html>', 'assets/a.js': 'x' }))
    await installer.install(path)
    expect(Buffer.from(files.get('releases/115/assets/a.js') ?? '', 'base64').toString()).toBe('x')
    installer.restart()
    await vi.waitFor(() => expect(persisted).toBe(1))
    expect(basePaths).toEqual(['/data/app/releases/115'])
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['a full installer', new Blob(['PK\u0003\u0004 apk bytes'])],
    ['a package naming files outside its folder', pkg(115, { 'index.html': '', '../../escape.js': 'x' })],
  ])('refuses %s, so the user is sent to the store', async (_name, file) => {
    const installer = createNativeInstaller(vi.fn())
    await expect(installer.install(await installer.savePackage(file))).rejects.toThrow()
    expect([...files.keys()].some((name) => name.startsWith('releases/'))).toBe(false)
  })

  it('restarts by reloading when nothing was installed', () => {
    const reload = vi.fn()
    createNativeInstaller(reload).restart()
    expect(reload).toHaveBeenCalledOnce()
  })
})


describe('links the system opens in the shells', () => {
  const facts = { platform: 'android' as const, deviceId: 'd', connected: true, colouredStatusBar: true }
  // The web view's session storage, shared by the runs of one process (a reload keeps it).
  const sessionMark = () => {
    let taken = false
    return { taken: () => taken, take: () => { taken = true } }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  type Step =
    | ['launch', string | undefined]
    | ['launch fails']
    | ['open', string]
    | ['listen', 'a' | 'b']

  async function run(steps: Step[], mark = sessionMark()) {
    const device = createNativeDevice(facts, createFakeDevice().port, mark)
    const got: Record<string, string[]> = {}
    for (const step of steps) {
      if (step[0] === 'launch') launchAnswer.resolve(step[1] === undefined ? undefined : { url: step[1] })
      else if (step[0] === 'launch fails') launchAnswer.reject(new Error('not available'))
      else if (step[0] === 'open') for (const listener of [...urlOpenListeners]) listener({ url: step[1] })
      else {
        const name = step[1]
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
    urlOpenListeners.length = 0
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
