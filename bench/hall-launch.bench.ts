// A signed-in launch up to the hall, as a new user's phone sees it (empty cache, 4× CPU
// slowdown), beside a static HTML copy of the same hall served by the same server: bytes on
// the wire, FCP, the hall's largest paint and its layout shift, medians of interleaved runs.
import { chromium, type Browser } from '@playwright/test'
import { PHONE, blankOf, openBenchSite, storeSignedIn, type BenchSite } from './bench-site'
import { HALL, HALL_TAB, NAME_HELPER, hallIsComplete, observeHall, type HallFigures } from './hall-figures'
import type { Bench } from './types'
import { median } from './stats'

const RUNS = 5
const CPU_SLOWDOWN = 4
/** The network counts as done once nothing has been asked or answered for this long. */
const QUIET_MS = 600
const GOALS = { bytes: 1.3, lcp: 1.3, fcp: 1.2, cls: 0 }

interface RunFigures extends HallFigures {
  bytes: number
  requests: number
}

async function measure(browser: Browser, site: BenchSite, app: boolean): Promise<RunFigures> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(NAME_HELPER)
  try {
    const page = await context.newPage()
    if (app) await storeSignedIn(page, site.url, site.userinfo)
    else await page.goto(blankOf(site.url))
    await page.addInitScript(observeHall, HALL)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    let requests = 0
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', () => { lastActivity = Date.now() })
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength
      requests += 1
      lastActivity = Date.now()
    })
    await page.goto(app ? site.url : site.staticUrl, { waitUntil: 'commit' })
    if (app) {
      await page.waitForSelector(HALL_TAB)
      // A script click: a trusted tap would end the browser's paint observation for the hall.
      await page.evaluate((tab) => document.querySelector<HTMLElement>(tab)?.click(), HALL_TAB)
    }
    await page.waitForFunction(hallIsComplete, HALL, { timeout: 30_000 })
    while (Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100)
    const figures = await page.evaluate(() => window.hallFigures?.() ?? { fcp: 0, lcp: 0, cls: 0 })
    return { ...figures, bytes, requests }
  } finally {
    await context.close()
  }
}

function medians(runs: RunFigures[]): RunFigures {
  const of = (key: keyof RunFigures) => median(runs.map((run) => run[key]))
  return { bytes: of('bytes'), requests: of('requests'), fcp: of('fcp'), lcp: of('lcp'), cls: of('cls') }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`

const bench: Bench = {
  name: 'hall-launch',
  description: `signed-in launch up to the hall at ${CPU_SLOWDOWN}× CPU slowdown, empty cache, against a static copy of the hall`,
  async run() {
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
    let site: BenchSite | null = null
    try {
      site = await openBenchSite(browser)
      const app: RunFigures[] = []
      const copy: RunFigures[] = []
      for (let run = 0; run < RUNS; run += 1) {
        app.push(await measure(browser, site, true))
        copy.push(await measure(browser, site, false))
      }
      const [a, c] = [medians(app), medians(copy)]
      const ratio = { bytes: a.bytes / c.bytes, lcp: a.lcp / c.lcp, fcp: a.fcp / c.fcp }
      const mark = (value: number, goal: number) => (value <= goal ? '' : '  ABOVE GOAL')
      return {
        ok: ratio.bytes <= GOALS.bytes && ratio.lcp <= GOALS.lcp && ratio.fcp <= GOALS.fcp && a.cls <= GOALS.cls,
        lines: [
          `  medians of ${RUNS} interleaved runs; reference: static copy of the hall on the same server`,
          `  bytes on the wire   ${kb(a.bytes)} in ${a.requests} requests  vs  ${kb(c.bytes)} in ${c.requests}  ratio ${ratio.bytes.toFixed(2)}× (goal ≤ ${GOALS.bytes}×)${mark(ratio.bytes, GOALS.bytes)}`,
          `  hall LCP            ${ms(a.lcp)}  vs  ${ms(c.lcp)}  ratio ${ratio.lcp.toFixed(2)}× (goal ≤ ${GOALS.lcp}×)${mark(ratio.lcp, GOALS.lcp)}`,
          `  FCP                 ${ms(a.fcp)}  vs  ${ms(c.fcp)}  ratio ${ratio.fcp.toFixed(2)}× (goal ≤ ${GOALS.fcp}×)${mark(ratio.fcp, GOALS.fcp)}`,
          `  hall CLS            ${a.cls.toFixed(3)}  vs  ${c.cls.toFixed(3)} (goal ${GOALS.cls})${mark(a.cls, GOALS.cls)}`,
        ],
      }
    } finally {
      await site?.stop()
      await browser.close()
    }
  },
}
export default bench
