// The record of the installed package that the page and the service worker share, in a cache of
// its own: which release serves the app, the one it replaced, and the versions dropped for never
// starting. The worker reads the same keys (build/service-worker.js).
import { keepsRelease, type ReleaseTrial } from './releaseTrial'

export const META_CACHE = 'brantix-meta'
export const ACTIVE_KEY = 'active-release'
export const DROPPED_KEY = 'dropped-releases'

/** A release unpacked into a cache of its own. */
export interface ReleaseRef {
  version: number
  cache: string
}

export interface ActiveRelease extends ReleaseRef, ReleaseTrial {
  /** What ran before it: another release, or null for the deployed build. Kept until it is confirmed. */
  previous?: ReleaseRef | null
}

export interface ReleaseMeta {
  active(): Promise<ActiveRelease | null>
  setActive(release: ActiveRelease): Promise<void>
  dropped(): Promise<number[]>
}

export function cacheReleaseMeta(scope: string, caches: CacheStorage = globalThis.caches): ReleaseMeta {
  const keyOf = (name: string) => new URL(name, scope).href
  async function read<T>(name: string): Promise<T | null> {
    const entry = await (await caches.open(META_CACHE)).match(keyOf(name))
    if (!entry) return null
    try {
      return (await entry.json()) as T
    } catch {
      return null
    }
  }
  return {
    active: () => read<ActiveRelease>(ACTIVE_KEY),
    async setActive(release) {
      await (await caches.open(META_CACHE)).put(keyOf(ACTIVE_KEY), new Response(JSON.stringify(release)))
    },
    async dropped() {
      const list = await read<unknown>(DROPPED_KEY)
      return Array.isArray(list) ? list.filter((value): value is number => Number.isInteger(value)) : []
    },
  }
}

/**
 * The running build (version `running`) has started: a release on trial that is this build is
 * kept, and the build it replaced is let go. Anything else is left as it is.
 */
export async function confirmStarted(meta: ReleaseMeta, running: number, now: number, caches: CacheStorage = globalThis.caches): Promise<boolean> {
  const active = await meta.active()
  if (!active || !keepsRelease(active, running, now)) return false
  const previous = active.previous
  await meta.setActive({ version: active.version, cache: active.cache, confirmed: true, firstLaunch: active.firstLaunch, previous: null })
  if (previous && previous.cache !== active.cache) await caches.delete(previous.cache)
  return true
}
