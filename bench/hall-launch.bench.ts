// A signed-in launch as a new user's phone sees it (empty cache, 4× CPU slowdown, touch), on the
// loopback and on Lighthouse's slow 4G: the home, a tap on the hall's tab a second after the home
// shows whole, a tap on the first card a second after the hall does. The app beside the peer (a minimal Vue + Vant app of the same hall and detail) and the
// static copy of the hall (the floor), all served by the same server; rounds interleaved.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { PHONE, blankOf, openBenchSite, storePeerSignedIn, storeSignedIn, type BenchSite } from './bench-site'
import {
  APP_SCREENS, CARD, NAME_HELPER, PEER_SCREENS, detailIsComplete, hallIsComplete, homeIsComplete, observeScreens, type ScreenFigures, type Screens,
} from './hall-figures'
import type { Bench } from './types'
import { median } from './stats'

const ROUNDS = 5
const CPU_SLOWDOWN = 4
/** A user looks at a screen this long once it shows whole (its pictures loaded) before the next tap. */
const DWELL_MS = 1000
/** Figures are read once no request has been in flight for this long. */
const QUIET_MS = 600
/** Lighthouse's slow 4G as DevTools applies it (150 ms RTT × 3.75, 1.6 Mbps × 0.9 down, 750 kbps × 0.9 up). */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const NETWORKS = ['loopback', 'slow 4G'] as const
type Network = (typeof NETWORKS)[number]

interface Site {
  label: 'app' | 'peer' | 'static copy'
  url(site: BenchSite): string
  screens: Screens
  /** Launch at the home and tap through to the hall and a task; the static copy is the hall alone. */
  taps: boolean
  prepare(page: Page, site: BenchSite): Promise<void>
}

const SITES: Site[] = [
  { label: 'app', url: (site) => site.url, screens: APP_SCREENS, taps: true, prepare: (page, site) => storeSignedIn(page, site.url, site.userinfo) },
  { label: 'peer', url: (site) => site.peerUrl, screens: PEER_SCREENS, taps: true, prepare: (page, site) => storePeerSignedIn(page, site.url, site.userinfo) },
  { label: 'static copy', url: (site) => site.staticUrl, screens: APP_SCREENS, taps: false, prepare: async (page, site) => { await page.goto(blankOf(site.url)) } },
]

type Figures = ScreenFigures & { bytes: number }

/** Waits until no request has been in flight for QUIET_MS. */
function quietWatch(cdp: CDPSession): () => Promise<void> {
  let last = Date.now()
  const open = new Set<string>()
  const settle = (event: { requestId: string }) => { open.delete(event.requestId); last = Date.now() }
  cdp.on('Network.requestWillBeSent', (event) => { open.add(event.requestId); last = Date.now() })
  cdp.on('Network.loadingFinished', settle)
  cdp.on('Network.loadingFailed', settle)
  return async () => {
    // A request that never ends (a stream) holds the wait for at most this long.
    const until = Date.now() + 20_000
    while ((open.size > 0 || Date.now() - last < QUIET_MS) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

async function measure(browser: Browser, bench: BenchSite, site: Site, network: Network): Promise<Figures> {
  // A worker's own fetches escape the page's throttling: a first launch is measured without one.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript(NAME_HELPER)
  try {
    const page = await context.newPage()
    await site.prepare(page, bench)
    await page.addInitScript(observeScreens, site.screens)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (network === 'slow 4G') await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    const quiet = quietWatch(cdp)
    let bytes = 0
    let counting = true
    cdp.on('Network.loadingFinished', (event) => { if (counting) bytes += event.encodedDataLength })
    const timeout = { timeout: 60_000, polling: 'raf' as const }
    await page.goto(site.url(bench), { waitUntil: 'commit' })
    if (site.taps) {
      await page.waitForFunction(homeIsComplete, site.screens.home, timeout)
      await page.waitForTimeout(DWELL_MS)
      await page.tap(site.screens.hallTab)
    }
    await page.waitForFunction(hallIsComplete, site.screens.hall, timeout)
    counting = false
    const bytesToHall = bytes
    if (site.taps) {
      await page.waitForTimeout(DWELL_MS)
      await page.tap(`${site.screens.hall} ${CARD}`)
      await page.waitForFunction(detailIsComplete, site.screens.detail, timeout)
    }
    // Paint entries reach the observer a frame or two after the paint itself.
    await quiet()
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const figures = await page.evaluate(() => window.screenFigures?.())
    if (!figures) throw new Error(`${site.label}: no figures from the page`)
    return { ...figures, bytes: bytesToHall }
  } finally {
    await context.close()
  }
}

interface Row {
  label: string
  of: (run: Figures) => number
  format: (value: number) => string
  /** Goal for app ÷ peer, when there is one. */
  goal?: number
  /** The static copy has no taps. */
  tapped?: boolean
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`

const ROWS: Row[] = [
  { label: 'hall LCP after launch', of: (run) => run.lcp, format: ms, goal: 1.3 },
  { label: 'tap on hall tab → painted', of: (run) => run.hallAfterTap, format: ms, goal: 1.2, tapped: true },
  { label: 'tap on a card → detail', of: (run) => run.detailAfterTap, format: ms, goal: 2, tapped: true },
  { label: 'bytes to the painted hall', of: (run) => run.bytes, format: kb, goal: 2 },
  { label: 'FCP', of: (run) => run.fcp, format: ms, goal: 1 },
  { label: 'hall CLS', of: (run) => run.cls, format: (value) => value.toFixed(3) },
]

/** Median of the rounds' ratios, and their lowest and highest. */
function ratios(ours: number[], theirs: number[]): { mid: number; low: number; high: number } {
  const each = ours.map((value, round) => value / theirs[round])
  return { mid: median(each), low: Math.min(...each), high: Math.max(...each) }
}

function table(network: Network, runs: Map<Site, Figures[]>): { lines: string[]; ok: boolean } {
  const [app, peer, copy] = SITES.map((site) => runs.get(site) ?? [])
  let ok = true
  const lines = [`  ${network}: medians of ${ROUNDS} rounds; ratios are medians of the rounds' ratios (lowest–highest)`]
  lines.push(`    ${'figure'.padEnd(27)}${'app'.padStart(10)}${'peer'.padStart(10)}${'static'.padStart(10)}   app÷peer              app÷static`)
  for (const row of ROWS) {
    const values = [app, peer, copy].map((site) => site.map(row.of))
    const [a, p, c] = values.map((list) => median(list))
    const vsPeer = ratios(values[0], values[1])
    const vsCopy = row.tapped ? null : ratios(values[0], values[2])
    const miss = row.goal !== undefined && vsPeer.mid > row.goal
    if (miss) ok = false
    const peerText = row.label === 'hall CLS' ? '' : `${vsPeer.mid.toFixed(2)}× (${vsPeer.low.toFixed(2)}–${vsPeer.high.toFixed(2)})`
    const goalText = row.goal === undefined ? '' : ` goal ≤ ${row.goal}×${miss ? ' ABOVE' : ''}`
    const copyText = vsCopy && row.label !== 'hall CLS' ? `${vsCopy.mid.toFixed(2)}×` : ''
    lines.push(`    ${row.label.padEnd(27)}${row.format(a).padStart(10)}${row.format(p).padStart(10)}${(row.tapped ? '—' : row.format(c)).padStart(10)}   ${(peerText + goalText).padEnd(32)}${copyText}`)
    if (row.label === 'hall CLS' && a > 0) ok = false
  }
  return { lines, ok }
}

const bench: Bench = {
  name: 'hall-launch',
  description: `signed-in launch → home → hall → task detail at ${CPU_SLOWDOWN}× CPU slowdown, empty cache, loopback and slow 4G, against the peer and the static copy`,
  async run() {
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
    let site: BenchSite | null = null
    try {
      site = await openBenchSite(browser)
      const runs = new Map(NETWORKS.map((network) => [network, new Map(SITES.map((s) => [s, [] as Figures[]]))]))
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const network of NETWORKS) {
          for (const target of SITES) runs.get(network)?.get(target)?.push(await measure(browser, site, target, network))
        }
      }
      const tables = NETWORKS.map((network) => table(network, runs.get(network) ?? new Map()))
      return { ok: tables.every((t) => t.ok), lines: tables.flatMap((t) => t.lines) }
    } finally {
      await site?.stop()
      await browser.close()
    }
  },
}
export { measure, SITES }
export default bench
