/*
 * Tests the trial of an installed package on three levels: the pure rules of releaseTrial, the
 * same rules turned into plain script for the service worker, and the installer working with the
 * release record. The last level runs over an in-memory CacheStorage, where installing writes the
 * record and confirmStarted later settles it. Times are passed to the rules as numbers, so no test
 * has to wait for the window to pass.
 */
import { describe, expect, it } from 'vitest'
import { keepsRelease, launchVerdict, START_WINDOW_MS, type ReleaseTrial } from './releaseTrial'
import { cacheReleaseMeta, confirmStarted } from './releaseMeta'
import { createWebInstaller } from './installer'
import { releaseTrialScript } from '../../../build/serviceWorkerPlugin'

const T0 = 1_700_000_000_000
/**
 * The patch comes last, so { firstLaunch: undefined } really removes the default time and gives a
 * package that was never launched.
 */
const onTrial = (patch: Partial<ReleaseTrial> = {}): ReleaseTrial => ({ version: 118, confirmed: false, firstLaunch: T0, ...patch })

describe('the trial of an installed package', () => {
  // The limit itself is still in time: 10,000 ms after the first launch gives 'run', 10,001 ms
  // gives 'drop'.
  it.each<[string, ReleaseTrial, number, string]>([
    ['a package never launched starts its clock', onTrial({ firstLaunch: undefined }), T0, 'first-launch'],
    ['a launch within the window runs it again', onTrial(), T0 + START_WINDOW_MS, 'run'],
    ['a launch past the window without a report drops it', onTrial(), T0 + START_WINDOW_MS + 1, 'drop'],
    ['a package that reported runs for good', onTrial({ confirmed: true }), T0 + 10 * START_WINDOW_MS, 'run'],
    ['a package kept before trials existed runs', { version: 117 }, T0, 'run'],
  ])('%s', (_name, trial, now, verdict) => {
    expect(launchVerdict(trial, now)).toBe(verdict)
  })

  // keepsRelease must share launchVerdict's limit. At 10,000 ms a launch still runs and a report
  // still counts; at 10,001 ms both are over, so no package is kept that a launch would drop.
  it.each<[string, ReleaseTrial, number, number, boolean]>([
    ['its own report in time keeps it', onTrial(), 118, T0 + 500, true],
    ['a report at the end of the window still counts', onTrial(), 118, T0 + START_WINDOW_MS, true],
    ['a late report does not', onTrial(), 118, T0 + START_WINDOW_MS + 1, false],
    ['another build\'s report does not', onTrial(), 117, T0 + 500, false],
    ['a report before its first launch was seen does not', onTrial({ firstLaunch: undefined }), 118, T0, false],
  ])('%s', (_name, trial, running, now, kept) => {
    expect(keepsRelease(trial, running, now)).toBe(kept)
  })

  it('goes into the service worker as plain script that still decides the same', async () => {
    const script = await releaseTrialScript()
    // With the m flag, ^ matches at the start of every line, so an export anywhere in the script
    // is caught, not just on its first line.
    expect(script).not.toMatch(/^export|: ReleaseTrial|interface /m)
    // The script becomes a function body, where an export or a type annotation would be a syntax
    // error. The added return hands out launchVerdict, which would otherwise stay local to that
    // body.
    const verdict = new Function(`${script}; return launchVerdict`)() as typeof launchVerdict
    expect(verdict(onTrial(), T0 + START_WINDOW_MS + 1)).toBe('drop')
    expect(verdict(onTrial(), T0 + 1)).toBe('run')
  })
})

/** CacheStorage in memory: what the page and the worker share. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    let store = stores.get(name)
    // Opening an unknown name creates the cache, as the real CacheStorage does; the first read of
    // the release record relies on it.
    if (!store) stores.set(name, (store = new Map()))
    const entries = store
    return {
      // A Response body can be read only once, and the tests read the same record repeatedly, so
      // each match hands out a copy.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => { entries.set(url, response) },
      delete: async (url: string) => entries.delete(url),
    }
  }
  const storage = { open, delete: async (name: string) => stores.delete(name), has: async (name: string) => stores.has(name), keys: async () => [...stores.keys()] }
  return { storage: storage as unknown as CacheStorage, names: () => [...stores.keys()].sort() }
}

/**
 * The installer and the record both resolve their keys against this address; with different scopes
 * neither would find the other's entries.
 */
const SCOPE = 'https://app.example.net/'
const pkgText = (version: number) => JSON.stringify({ format: 'brantix-package', version, files: { 'index.html': { type: 'text/html', data: btoa(`<html>${version}`) } } })

describe('the browser build on trial', () => {
  async function installed(caches: CacheStorage, version: number) {
    const previous = globalThis.caches
    // createWebInstaller takes no cache storage as a parameter and uses the global one, so the
    // global is swapped for the whole install. Two installs must not overlap, or one would restore
    // the global under the other.
    globalThis.caches = caches
    try {
      const installer = createWebInstaller({ scope: () => SCOPE, controlled: () => true, reload: () => {}, download: () => {} })
      // The await keeps the finally block from restoring the global before the install is done.
      await installer.install(await installer.savePackage(new Blob([pkgText(version)])))
    } finally {
      globalThis.caches = previous
    }
  }

  it('installs a package on trial with the kept release before it to go back to', async () => {
    const { storage } = memoryCaches()
    const meta = cacheReleaseMeta(SCOPE, storage)
    await installed(storage, 117)
    expect(await meta.active()).toMatchObject({ version: 117, confirmed: false, previous: null })
    // An install writes no firstLaunch, and keepsRelease refuses a record without one, so the test
    // stamps the first launch itself.
    await meta.setActive({ ...(await meta.active())!, firstLaunch: T0 })
    expect(await confirmStarted(meta, 117, T0 + 100, storage)).toBe(true)
    await installed(storage, 118)
    // 117 was confirmed and has another version number, so activate records it as the build to go
    // back to.
    expect(await meta.active()).toMatchObject({ version: 118, confirmed: false, previous: { version: 117, cache: 'brantix-release-117' } })
  })

  it('a package replacing one still on trial goes back to the build that was kept, not to the untried one', async () => {
    const { storage } = memoryCaches()
    const meta = cacheReleaseMeta(SCOPE, storage)
    await installed(storage, 117)
    await installed(storage, 118)
    // 117 was never confirmed, so activate passes over it and takes over 117's own previous, which
    // is null: the deployed build.
    expect(await meta.active()).toMatchObject({ version: 118, previous: null })
  })

  it('the report of the build on trial keeps it and lets go of the one before', async () => {
    const { storage, names } = memoryCaches()
    const meta = cacheReleaseMeta(SCOPE, storage)
    await installed(storage, 117)
    await meta.setActive({ ...(await meta.active())!, firstLaunch: T0 })
    await confirmStarted(meta, 117, T0, storage)
    await installed(storage, 118)
    await meta.setActive({ ...(await meta.active())!, firstLaunch: T0 })
    // The active version is 118, so a report from 117 changes nothing and 118 can still be
    // confirmed afterwards.
    expect(await confirmStarted(meta, 117, T0 + 100, storage)).toBe(false)
    expect(await confirmStarted(meta, 118, T0 + 100, storage)).toBe(true)
    expect(await meta.active()).toMatchObject({ version: 118, confirmed: true, previous: null })
    // confirmStarted deletes the replaced build's cache only after the new record, which no longer
    // points to it, is written.
    expect(names()).not.toContain('brantix-release-117')
    expect(names()).toContain('brantix-release-118')
  })
})
