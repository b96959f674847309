/*
 * Runs the native installer against in-memory versions of the Capacitor plugins and checks what is
 * left in files, base path and opener afterwards. The mocks write to module-level state that the
 * tests read directly and that is emptied before each test. The first group takes a resource
 * package through save, install, restart and the report that it started, with a simulated cold
 * start showing which build survives. The second drives the real updater with a full installer
 * file, from download to the system's file opener, including refusals and failures.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { START_WINDOW_MS } from '../web/releaseTrial'

// The plugins as a phone answers them: folders of files (base64), a key store, the web view's
// base path (kept for later starts only once persisted), and the system's file opener.
const files = new Map<string, string>()
const prefs = new Map<string, string>()
/**
 * The path in use and the persisted one are held apart because a trial build lives in that gap;
 * sets logs each change of path, so a test can prove that none happened.
 */
const web = { path: '', persisted: '', sets: [] as string[] }
const opened: Array<{ filePath: string; contentType?: string }> = []
let platform = 'android'
let openerFails = false

/**
 * The folder is part of the key, so the same path under DATA and CACHE names two files, as in
 * "DATA:releases/115/index.html".
 */
const key = (directory: string, path: string) => `${directory}:${path}`
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => { files.set(key(directory, path), data) },
    // Joins base64 text, not bytes. The result decodes to the whole file only if each slice before
    // the last is a multiple of 3 bytes long, since padding in the middle would spoil it.
    appendFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      files.set(key(directory, path), (files.get(key(directory, path)) ?? '') + data)
    },
    readFile: async ({ path, directory }: { path: string; directory: string }) => ({ data: Buffer.from(files.get(key(directory, path)) ?? '', 'base64').toString('utf8') }),
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => { files.delete(key(directory, path)) },
    // Folders exist here only as key prefixes. The trailing slash keeps the removal of releases/11
    // from taking releases/115 with it.
    rmdir: async ({ path, directory }: { path: string; directory: string }) => {
      for (const name of [...files.keys()]) if (name.startsWith(key(directory, `${path}/`))) files.delete(name)
    },
    getUri: async ({ path, directory }: { path: string; directory: string }) => ({ uri: `file:///data/app/${directory.toLowerCase()}/${path}` }),
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key: name }: { key: string }) => ({ value: prefs.get(name) ?? null }),
    set: async ({ key: name, value }: { key: string; value: string }) => { prefs.set(name, value) },
    remove: async ({ key: name }: { key: string }) => { prefs.delete(name) },
  },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform },
  WebView: {
    getServerBasePath: async () => ({ path: web.path }),
    setServerBasePath: async ({ path }: { path: string }) => { web.path = path; web.sets.push(path) },
    persistServerBasePath: async () => { web.persisted = web.path },
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async (options: { filePath: string; contentType?: string }) => {
      // Throwing before the push leaves the list of opened files empty when the opener refuses.
      if (openerFails) throw new Error('Activity not found')
      opened.push(options)
    },
  },
}))

/**
 * Loaded here rather than by static imports, so the state above is initialised before these
 * modules pull in the mocked plugins.
 */
const { createNativeInstaller } = await import('./installer')
const { createUpdater, INSTALLED_TOAST, INSTALL_FAILED_TOAST } = await import('../../core/updater')
const { createTestServices } = await import('../../testing')

/** A new start of the app: the web view comes up at the path persisted last. */
function coldStart(): void {
  // A path that was set but not persisted is lost here, while files and preferences stay, as they
  // would on a phone's disk.
  web.path = web.persisted
}

/**
 * A resource package is JSON holding each file as base64 under its relative path; pkg(115, {
 * 'index.html': '<html>115' }) makes a package with one file.
 */
const pkg = (version: number, names: Record<string, string>) => new Blob([JSON.stringify({
  format: 'brantix-package',
  version,
  files: Object.fromEntries(Object.entries(names).map(([name, text]) => [name, { type: 'text/plain', data: Buffer.from(text).toString('base64') }])),
})])
const text = (directory: string, path: string) => Buffer.from(files.get(key(directory, path)) ?? '', 'base64').toString()

beforeEach(() => {
  files.clear()
  prefs.clear()
  // Assigning into the same object matters, as the mocks hold on to it; sets gets a new array each
  // time.
  Object.assign(web, { path: '', persisted: '', sets: [] })
  opened.length = 0
  platform = 'android'
  openerFails = false
  // Undoes the faked clock of the late-report test here, so it is restored even if that test fails
  // midway.
  vi.useRealTimers()
})

/** Installs version `version` and restarts into it, as the updater does. */
async function installAndRestart(installer: ReturnType<typeof createNativeInstaller>, version: number) {
  await installer.install(await installer.savePackage(pkg(version, { 'index.html': `<html>${version}`, 'assets/a.js': `v${version}` })))
  installer.restart()
  // restart() is not awaited, so the switch of the base path has to be waited for before a test
  // goes on.
  await vi.waitFor(() => expect(web.path).toBe(`/data/app/data/releases/${version}`))
}

describe('a resource package on trial', () => {
  it('runs the new build at once but keeps it for later starts only once it reports that it started', async () => {
    const installer = createNativeInstaller(vi.fn())
    await installAndRestart(installer, 115)
    expect(text('DATA', 'releases/115/assets/a.js')).toBe('v115')
    expect(web.persisted).toBe('')
    await installer.started(115)
    expect(web.persisted).toBe('/data/app/data/releases/115')
    coldStart()
    expect(web.path).toBe('/data/app/data/releases/115')
  })

  it('is dropped when it never reports: the next start runs the build before it, which clears it away', async () => {
    const installer = createNativeInstaller(vi.fn())
    await installAndRestart(installer, 115)
    await installer.started(115)
    // 115 is already kept, so trying 116 moves the path in use but leaves the persisted one on
    // 115, which is the fallback.
    await installAndRestart(installer, 116)
    // 116 never starts; the process ends, and the next start comes up on 115 again.
    coldStart()
    expect(web.path).toBe('/data/app/data/releases/115')
    // A second installer plays the new process: nothing held in the first instance can help it,
    // and its started(115) is what clears 116 away.
    const after = createNativeInstaller(vi.fn())
    await after.started(115)
    expect([...files.keys()].some((name) => name.startsWith('DATA:releases/116/'))).toBe(false)
    expect(text('DATA', 'releases/115/assets/a.js')).toBe('v115')
    expect(await after.dropped(116)).toBe(true)
    expect(await after.dropped(115)).toBe(false)
  })

  it('is not kept when it reports after the window, and the build it replaced stays', async () => {
    // Only the date is faked; timeouts stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    const installer = createNativeInstaller(vi.fn())
    await installAndRestart(installer, 115)
    // One millisecond past the window. Using the imported constant keeps the test right if the
    // window's length changes.
    vi.setSystemTime(Date.now() + START_WINDOW_MS + 1)
    await installer.started(115)
    expect(web.persisted).toBe('')
    coldStart()
    expect(web.path).toBe('')
  })

  it('lets go of the release it replaced once the new one is kept', async () => {
    const installer = createNativeInstaller(vi.fn())
    await installAndRestart(installer, 115)
    await installer.started(115)
    await installAndRestart(installer, 116)
    await installer.started(116)
    // Here the old files may go, because 116 has reported and is itself the build for later
    // starts.
    expect([...files.keys()].some((name) => name.startsWith('DATA:releases/115/'))).toBe(false)
    expect(text('DATA', 'releases/116/index.html')).toBe('<html>116')
  })

  it('a start with nothing on trial changes nothing', async () => {
    const installer = createNativeInstaller(vi.fn())
    await installer.started(114)
    // The empty log shows that the base path was not even set to the value it already had.
    expect(web).toMatchObject({ persisted: '', sets: [] })
    expect(await installer.dropped(114)).toBe(false)
  })
})

describe('a full installer', () => {
  const APK = new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode('an android package')])
  const SHA = createHash('sha256').update(APK).digest('hex')
  const ADDRESS = 'https://dl.example.net/brantix-120.apk'

  // Size and hash come from the served bytes, so the announcement matches unless patch, spread
  // last, overrides one. The platform is read at the call, so a test must change it beforehand.
  async function forcedUpdate(patch: { sha256?: string; size?: number } = {}) {
    const { s, fake } = await createTestServices({ platform: platform === 'ios' ? 'ios' : 'android', installedVersion: 114 })
    const installer = createNativeInstaller(vi.fn())
    // The native installer replaces the fake one while the rest stays fake, which is why the
    // toasts can still be read.
    const platformWithShell = { ...s.platform, installer }
    fake.http.downloadWith(() => ({ status: 200, file: new Blob([APK]) }))
    const updater = createUpdater({ platform: platformWithShell, storage: s.storage, config: s.config, push: () => {} })
    const outcome = await updater.downloadAndInstall(ADDRESS, { sha256: SHA, size: APK.length, ...patch })
    return { outcome, fake }
  }

  it('is saved to the cache, checked, and handed to the system installer', async () => {
    const { outcome, fake } = await forcedUpdate()
    expect(outcome).toBe('installed')
    expect(opened).toHaveLength(1)
    expect(opened[0].contentType).toBe('application/vnd.android.package-archive')
    // Cuts off the prefix the getUri mock adds for the cache, leaving the path under which the
    // file was stored.
    const saved = opened[0].filePath.replace('file:///data/app/cache/', '')
    expect(saved).toMatch(/^updates\/brantix-\d+\.apk$/)
    expect(Buffer.from(files.get(key('CACHE', saved)) ?? '', 'base64')).toEqual(Buffer.from(APK))
    expect(fake.ui.nativeToasts).toEqual([INSTALLED_TOAST])
  })

  it.each([
    ['another size than announced', { size: APK.length + 1 }],
    ['another SHA-256', { sha256: 'f'.repeat(64) }],
  ])('with %s is refused before anything is saved or opened', async (_name, patch) => {
    const { outcome } = await forcedUpdate(patch)
    expect(outcome).toBe('refused')
    expect(opened).toEqual([])
    // No file at all, in cache or data: the check comes before the save, so a refused download
    // leaves nothing to clean up.
    expect(files.size).toBe(0)
  })

  it.each([
    ['iOS, where only the store installs', () => { platform = 'ios' }],
    ['no installer on the phone takes it', () => { openerFails = true }],
  ])('fails with the store message on %s', async (_name, arrange) => {
    arrange()
    const { outcome, fake } = await forcedUpdate()
    expect(outcome).toBe('install-failed')
    expect(fake.ui.nativeToasts).toEqual([INSTALL_FAILED_TOAST])
  })

  it('writes a large file through the bridge in slices that join into the whole', async () => {
    // With slices of 3 MiB this makes two full ones and a rest of 5 bytes, so both the first write
    // and the appends are exercised.
    const big = new Uint8Array(6 * 1024 * 1024 + 5)
    // 251 does not divide the slice length, so the pattern is shifted from slice to slice (the
    // second begins at 196), and swapped or repeated slices would fail the comparison.
    for (let i = 0; i < big.length; i++) big[i] = i % 251
    big.set([0x50, 0x4b, 0x03, 0x04])
    const installer = createNativeInstaller(vi.fn())
    const path = await installer.savePackage(new Blob([big]))
    // Three slices: two whole ones and the rest.
    expect(Buffer.from(files.get(key('CACHE', path)) ?? '', 'base64').equals(Buffer.from(big))).toBe(true)
  })
})
