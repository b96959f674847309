// Package installation of the web build. A resource package is a whole build of the client: its
// files are unpacked into a cache of their own and marked active, and the service worker serves
// them from the next load on. A full installer cannot be installed by a browser: it is handed to
// the browser as a download. A package stays on trial until it reports that it started; the
// worker drops one that does not (releaseTrial.ts).
import type { InstallerPort } from '../types'
import { cacheReleaseMeta, confirmStarted, type ReleaseRef } from './releaseMeta'

export const PACKAGE_FORMAT = 'brantix-package'
const PACKAGES_CACHE = 'brantix-packages'

/** A resource package: every file of one build, base64 encoded. */
export interface ResourcePackage {
  format: typeof PACKAGE_FORMAT
  version: number
  files: Record<string, { type: string; data: string }>
}

export function parseResourcePackage(text: string): ResourcePackage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const record = value as Partial<ResourcePackage>
  if (record.format !== PACKAGE_FORMAT || !Number.isInteger(record.version) || !record.files || typeof record.files !== 'object') return null
  const names = Object.keys(record.files)
  // Names stay inside the app's own folder.
  if (!names.includes('index.html') || names.some((name) => name.startsWith('/') || name.split('/').includes('..'))) return null
  return record as ResourcePackage
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

export interface WebInstallerDeps {
  /** The app's root address (the service worker's scope). */
  scope(): string
  /** Whether a service worker controls the page (without one nothing can be served from a package). */
  controlled(): boolean
  reload(): void
  /** Hands a file to the browser as a download. */
  download(file: Blob, name: string): void
}

export function createWebInstaller(deps: WebInstallerDeps): InstallerPort {
  let saved = 0
  const keyOf = (path: string) => new URL(path, deps.scope()).href

  async function activate(pkg: ResourcePackage): Promise<void> {
    const meta = cacheReleaseMeta(deps.scope())
    const current = await meta.active()
    // The build to go back to: the release running now, if it was kept; the deployed build otherwise.
    const previous: ReleaseRef | null = current && current.confirmed !== false && current.version !== pkg.version
      ? { version: current.version, cache: current.cache }
      : current?.previous ?? null
    const cacheName = `brantix-release-${pkg.version}`
    await caches.delete(cacheName)
    const cache = await caches.open(cacheName)
    for (const [name, file] of Object.entries(pkg.files)) {
      await cache.put(keyOf(name), new Response(bytesOf(file.data), { headers: { 'content-type': file.type } }))
    }
    await meta.setActive({ version: pkg.version, cache: cacheName, confirmed: false, previous })
  }

  return {
    async savePackage(file) {
      const path = `packages-saved/${Date.now()}-${++saved}`
      const cache = await caches.open(PACKAGES_CACHE)
      await cache.put(keyOf(path), new Response(file))
      return path
    },
    async install(path) {
      const cache = await caches.open(PACKAGES_CACHE)
      const stored = await cache.match(keyOf(path))
      if (!stored) throw new Error('安装包不存在')
      const file = await stored.blob()
      const pkg = parseResourcePackage(await file.text())
      if (!pkg) {
        deps.download(file, 'brantix-installer')
        return
      }
      if (!deps.controlled()) throw new Error('浏览器不支持离线更新')
      await activate(pkg)
    },
    async deleteFile(path) {
      const cache = await caches.open(PACKAGES_CACHE)
      await cache.delete(keyOf(path))
    },
    restart() {
      deps.reload()
    },
    async started(running) {
      await confirmStarted(cacheReleaseMeta(deps.scope()), running, Date.now())
    },
    async dropped(version) {
      return (await cacheReleaseMeta(deps.scope()).dropped()).includes(version)
    },
  }
}

/** The installer over the page's own window and service worker. */
export function createBrowserInstaller(): InstallerPort {
  return createWebInstaller({
    scope: () => new URL('./', window.location.href).href,
    controlled: () => !!navigator.serviceWorker?.controller,
    reload: () => window.location.reload(),
    download(file, name) {
      const url = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.click()
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
  })
}
