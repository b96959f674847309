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

const { createPreferencesBackend } = await import('./storage')
const { createNativeInstaller } = await import('./installer')

beforeEach(() => {
  prefs.clear()
  files.clear()
  basePaths.length = 0
  persisted = 0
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
