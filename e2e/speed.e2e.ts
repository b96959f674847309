// What a launch downloads and how the hall settles: no icon font, the favicon once, no chunk for
// the entry page, compressed and cached files, the hall's requests in order with nothing moving,
// and the region table only once its picker opens.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './axe'
import { DIST_DIR } from './paths'
import { pathOf } from '../src/contract/catalogue'

const DEMO_TAKER = { mobile: '13800000002', password: 'abc12345' }

/**
 * The listeners of watchWire() keep filling both lists, so a test should read them only after
 * waiting for the screen that needs the requests.
 */
interface Wire {
  /** Addresses (path only) answered by the server, not by a cache, in order. */
  fromServer: string[]
  /** Request bodies of API calls, by path, in the order they were sent. */
  api: Array<{ path: string; body: string }>
}

/** Follows the page's network from here on, through the browser's own protocol. */
async function watchWire(page: Page): Promise<{ wire: Wire; cdp: CDPSession }> {
  // A CDP session exists only in Chromium-based browsers, so these tests cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const wire: Wire = { fromServer: [], api: [] }
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const path = new URL(request.url).pathname
    // The prefix is cut off so that the path can be compared with pathOf(): "/api/v1/abc" becomes
    // "v1/abc". A request without a body is recorded with an empty one.
    if (path.startsWith('/api/')) wire.api.push({ path: path.slice('/api/'.length), body: request.postData ?? '' })
  })
  cdp.on('Network.responseReceived', ({ response }) => {
    // A reply from the disk cache, the service worker or the prefetch cache cost no download now
    // and is left out.
    if (!response.fromDiskCache && !response.fromServiceWorker && !response.fromPrefetchCache) {
      wire.fromServer.push(new URL(response.url).pathname)
    }
  })
  return { wire, cdp }
}

/**
 * Keys are source paths, and imports holds such keys rather than file names, so an import has to
 * be looked up in the manifest again.
 */
type Manifest = Record<string, { file: string; isEntry?: boolean; imports?: string[] }>
/**
 * Needs a finished build in DIST_DIR that includes Vite's manifest.
 */
const manifest = (): Manifest => JSON.parse(readFileSync(join(DIST_DIR, '.vite', 'manifest.json'), 'utf8')) as Manifest

/**
 * The leading slash makes the name comparable with a URL's pathname.
 */
const entryChunk = (): string => `/${manifest()['src/pages/guide/index.vue'].file}`

/** The shell's biggest script: the entry chunk or, where the bundler left the entry a facade, the chunk it imports. */
function shellScript(): string {
  const graph = manifest()
  const entry = Object.values(graph).find((chunk) => chunk.isEntry)
  // Only the entry's direct imports are considered. A chunk that is not found becomes an empty
  // name, which the filter below drops before any file is read.
  const files = [entry, ...(entry?.imports ?? []).map((key) => graph[key])].map((chunk) => chunk?.file ?? '')
  // Measures the uncompressed file on disk. For an entry of 1 kB that imports a chunk of 300 kB,
  // the import is returned.
  const size = (file: string) => readFileSync(join(DIST_DIR, file)).length
  return `/${files.filter(Boolean).sort((a, b) => size(b) - size(a))[0]}`
}

const isFont = (path: string) => /\.(woff2?|ttf|otf|eot)$/.test(path)

test('a signed-in launch up to the hall and its search loads no icon font, the favicon once and no entry-page chunk, compressed and cached', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, DEMO_TAKER.mobile, DEMO_TAKER.password)
  // Watching starts after the sign-in, so its downloads do not count, only those from the reload
  // on.
  const { wire, cdp } = await watchWire(page)
  // As a new phone would: nothing cached, no service worker answering.
  await cdp.send('Network.clearBrowserCache')
  // A service worker could otherwise answer from its own cache, which clearing the browser's cache
  // is not meant to empty.
  await cdp.send('Network.setBypassServiceWorker', { bypass: true })
  const files = new Map<string, Record<string, string>>()
  page.on('response', (response) => files.set(new URL(response.url()).pathname, response.headers()))
  await page.reload()
  await page.getByTestId('tab-bar').getByText('任务大厅', { exact: true }).click()
  const hall = pageOf(page, 'pages/lobby/lobby')
  await expect(hall.getByTestId('hall-card').first()).toBeVisible()
  await expect(hall.getByTestId('type-item').first()).toBeVisible()

  expect(wire.fromServer.filter(isFont)).toEqual([])
  // The exact length catches a missing favicon as well as one fetched twice.
  expect(wire.fromServer.filter((path) => path === '/static/logo.svg')).toHaveLength(1)
  expect(wire.fromServer).not.toContain(entryChunk())
  // If the script was never requested this is undefined, and the checks below fail on the header
  // instead of throwing.
  const script = files.get(shellScript())
  expect(script?.['content-encoding']).toBe('br')
  expect(script?.['cache-control']).toBe('public, max-age=31536000, immutable')
  // The page itself must be revalidated on each load, because it names the hashed files that are
  // kept for a year (31536000 seconds).
  expect(files.get('/')?.['cache-control']).toBe('no-cache')
  await expectAccessible(page, 'the hall')
  await hall.getByTestId('search-entry').click()
  await expect(pageOf(page, 'pages/index/search').getByPlaceholder('搜索任务')).toBeVisible()
  // Asked again because the search screen could bring in a font that the hall does not use.
  expect(wire.fromServer.filter(isFont)).toEqual([])
})

test('the hall asks the types before its list, and the types arriving late move nothing', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, DEMO_TAKER.mobile, DEMO_TAKER.password)
  let releaseTypes = () => {}
  // The executor runs at once, so releaseTypes already holds the real resolve when the route is
  // set up.
  const typesHeld = new Promise<void>((resolve) => { releaseTypes = resolve })
  // The route has to be in place before the hall opens, or the types request would slip past it.
  await page.route(`**/api/${pathOf('task_type')}`, async (route) => {
    await typesHeld
    await route.continue()
  })
  // Calls are noted when they are sent, not when answered, so the held types request still takes
  // its true place in the order.
  const { wire } = await watchWire(page)
  await page.getByTestId('tab-bar').getByText('任务大厅', { exact: true }).click()
  const hall = pageOf(page, 'pages/lobby/lobby')
  const firstCard = hall.getByTestId('hall-card').first()
  await expect(firstCard).toBeVisible()
  // Measured while the types are still held back; the same box after their arrival means the list
  // did not shift or change size.
  const before = await firstCard.boundingBox()
  releaseTypes()
  await expect(hall.getByTestId('type-item').first()).toBeVisible()
  expect(await firstCard.boundingBox()).toEqual(before)

  const order = wire.api.map((call) => call.path)
  // indexOf gives -1 for a call never made, and -1 would satisfy the comparison on the next line.
  expect(order.indexOf(pathOf('task_type'))).toBeGreaterThanOrEqual(0)
  expect(order.indexOf(pathOf('task_type'))).toBeLessThan(order.indexOf(pathOf('task_list')))
  expect(wire.api.filter((call) => call.path === pathOf('task_list'))).toHaveLength(1)
})

test('signed out, a hall card leads to a login screen drawn without the icon font', async ({ page, passGuide, pageOf }) => {
  await passGuide(page)
  const { wire } = await watchWire(page)
  await page.getByTestId('tab-bar').getByText('任务大厅', { exact: true }).click()
  await pageOf(page, 'pages/lobby/lobby').getByTestId('hall-card').first().click()
  const login = pageOf(page, 'pages/login/login')
  await expect(login.locator('.nav-bar__arrow')).toBeVisible()
  expect(wire.fromServer.filter(isFont)).toEqual([])
})

test('the region table downloads only when the region picker opens', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, DEMO_TAKER.mobile, DEMO_TAKER.password)
  const scripts: Promise<string>[] = []
  page.on('response', (response) => {
    // A body that can no longer be read counts as empty; a rejection would make Promise.all fail
    // for all scripts.
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text().catch(() => ''))
  })
  // A district's name in a script's text marks the region table. Each call covers the scripts seen
  // up to then.
  const holdsRegions = async () => (await Promise.all(scripts)).some((text) => text.includes('和平区'))
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click()
  await pageOf(page, 'pages/center/center').getByRole('button', { name: '基本信息' }).click()
  const profile = pageOf(page, 'pages/center/usersetting')
  await expect(profile.getByTestId('region-row')).toBeVisible()
  // Shows that the table was absent while the profile was already on screen, so the later true can
  // only come from opening the picker.
  expect(await holdsRegions()).toBe(false)
  await profile.getByTestId('region-row').click()
  // The column must show a region first; only then has the table's script surely arrived.
  await expect(page.locator('.van-popup .van-picker-column__item', { hasText: '天津市' }).first()).toBeVisible()
  expect(await holdsRegions()).toBe(true)
})
