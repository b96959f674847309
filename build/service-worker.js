/* The app's service worker: keeps this build's files so the app opens offline, and serves an
 * installed update (a resource package unpacked into its own cache by the page) ahead of them.
 * The build replaces BUILD_FILES with the list of its files and BUILD_ID with their digest. */
const BUILD_ID = '__BUILD_ID__'
const BUILD_FILES = __BUILD_FILES__
const SHELL_CACHE = `brantix-shell-${BUILD_ID}`
const META_CACHE = 'brantix-meta'
const ACTIVE_KEY = 'active-release'
const DROPPED_KEY = 'dropped-releases'
const scope = new URL(self.registration.scope)

/*__RELEASE_TRIAL__*/

/** Requests the worker never answers: the API, uploads, the chat and other origins. */
function passThrough(url) {
  if (url.origin !== scope.origin) return true
  const path = url.pathname.slice(scope.pathname.length)
  return /^(api|uploads|chat|packages)\//.test(path) || path === 'sw.js'
}

async function readMeta(key) {
  const meta = await caches.open(META_CACHE)
  const entry = await meta.match(new URL(key, scope).href)
  return entry ? entry.json().catch(() => null) : null
}

async function writeMeta(key, value) {
  const meta = await caches.open(META_CACHE)
  await meta.put(new URL(key, scope).href, new Response(JSON.stringify(value)))
}

const activeRelease = () => readMeta(ACTIVE_KEY)

/**
 * A launch (a page load) of a release still on trial: its first one starts the clock; one after
 * the window without a report drops it, and the build it replaced serves from then on.
 */
async function launchRelease() {
  const release = await activeRelease()
  if (!release) return null
  const verdict = launchVerdict(release, Date.now())
  if (verdict === 'run') return release
  if (verdict === 'first-launch') {
    const started = { ...release, firstLaunch: Date.now() }
    await writeMeta(ACTIVE_KEY, started)
    return started
  }
  const dropped = (await readMeta(DROPPED_KEY)) || []
  await writeMeta(DROPPED_KEY, [...dropped.filter((version) => version !== release.version), release.version])
  await caches.delete(release.cache)
  if (release.previous) {
    await writeMeta(ACTIVE_KEY, { ...release.previous, confirmed: true, previous: null })
    return activeRelease()
  }
  const meta = await caches.open(META_CACHE)
  await meta.delete(new URL(ACTIVE_KEY, scope).href)
  return null
}

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(SHELL_CACHE)
    await cache.addAll(['./', ...BUILD_FILES.map((file) => `./${file}`)])
    await self.skipWaiting()
  })())
})

// A worker activates only when the server deploys another build (an installed package brings no
// worker of its own): that build supersedes any package installed before it.
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const meta = await caches.open(META_CACHE)
    await meta.delete(new URL(ACTIVE_KEY, scope).href)
    for (const name of await caches.keys()) {
      const keep = name === SHELL_CACHE || name === META_CACHE || name === 'brantix-packages'
      if (!keep && name.startsWith('brantix-')) await caches.delete(name)
    }
    await self.clients.claim()
  })())
})

async function fromRelease(request, url) {
  const release = request.mode === 'navigate' ? await launchRelease() : await activeRelease()
  if (!release) return null
  const cache = await caches.open(release.cache)
  const path = url.pathname.slice(scope.pathname.length) || 'index.html'
  return (await cache.match(new URL(path, scope).href)) || (request.mode === 'navigate' ? cache.match(new URL('index.html', scope).href) : null)
}

async function answer(request) {
  const url = new URL(request.url)
  const released = await fromRelease(request, url)
  if (released) return released
  const shell = await caches.open(SHELL_CACHE)
  if (request.mode === 'navigate') {
    // Pages: the network first, so a new deployment shows at once; the kept shell when offline.
    try {
      return await fetch(request)
    } catch {
      return (await shell.match('./')) || Response.error()
    }
  }
  return (await shell.match(request)) || fetch(request)
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (event.request.method !== 'GET' || passThrough(url)) return
  event.respondWith(answer(event.request))
})
