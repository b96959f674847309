// Lighthouse (mobile, its default simulated slow phone) performance scores of the entry page on a
// first launch and of a signed-in launch up to the hall, beside the peer app's and the static copy of the hall.
import { chromium } from '@playwright/test'
import { navigation } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { DB_NAME, STORE_NAME } from '../src/platform/web/storage'
import { blankOf, openBenchSite, type BenchSite } from './bench-site'
import { HALL_TAB, NAME_HELPER, PEER_SCREENS } from './hall-figures'
import { PEER_USER_KEY } from './peer/src/userKey'
import { putValues } from './page-storage'
import type { Bench } from './types'
import { median } from './stats'

/**
 * An odd count makes the median one of the scores themselves, which the lookup of the run to
 * report depends on.
 */
const RUNS = 5
/**
 * Out of 100, and held against the median of each of our targets, not against single runs.
 */
const GOAL = 98

interface Target {
  label: string
  /** Signed in before the run: storage is kept, not reset by Lighthouse. */
  signedIn: boolean
  /** An address, or the steps that load the page. */
  open(site: BenchSite): string | ((page: Page) => Promise<void>)
}

/**
 * Order matters: OURS takes the first two entries, so a target put ahead of them changes what the
 * goal is checked on.
 */
const TARGETS: Target[] = [
  { label: 'entry page, first launch', signedIn: false, open: (site) => site.url },
  {
    label: 'signed-in launch up to the hall',
    signedIn: true,
    // Returns the steps without running them, so that Lighthouse starts them once it is recording.
    open: (site) => async (page) => {
      await page.goto(site.url)
      await page.waitForSelector(HALL_TAB)
      // A script click, so the page's own paint observation goes on into the hall.
      await page.evaluate((tab) => document.querySelector<HTMLElement>(tab)?.click(), HALL_TAB)
    },
  },
  {
    label: 'peer, signed-in launch up to the hall',
    signedIn: true,
    open: (site) => async (page) => {
      await page.goto(site.peerUrl)
      await page.waitForSelector(PEER_SCREENS.hallTab)
      await page.evaluate((tab) => document.querySelector<HTMLElement>(tab)?.click(), PEER_SCREENS.hallTab)
    },
  },
  { label: 'static copy of the hall', signedIn: false, open: (site) => site.staticUrl },
]
const OURS = TARGETS.slice(0, 2)

interface Scored {
  score: number
  /** The five metrics of the score, rounded. */
  metrics: string
}

/**
 * Short label for the report, then the id of the Lighthouse audit that holds the value.
 */
const METRICS = [
  ['FCP', 'first-contentful-paint'], ['LCP', 'largest-contentful-paint'], ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'], ['SI', 'speed-index'],
] as const

/**
 * Each run gets its own browser context, so storage and cache from one run never reach the next.
 */
async function score(browser: Browser, site: BenchSite, target: Target): Promise<Scored> {
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    await page.evaluateOnNewDocument(NAME_HELPER)
    if (target.signedIn) {
      // Storage belongs to an origin, so a page of the site has to be open before the sign-in can
      // be written.
      await page.goto(blankOf(site.url))
      await page.evaluate(putValues, { db: DB_NAME, store: STORE_NAME, values: { launchFlag: true, USERINFO: site.userinfo } })
      // Both signed-in targets get the app's and the peer's records, so one preparation serves
      // either.
      await page.evaluate((key, record) => localStorage.setItem(key, record), PEER_USER_KEY, JSON.stringify(site.userinfo))
    }
    const opened = target.open(site)
    // An address is passed on as it is; steps are wrapped so that they act on the very page that
    // was prepared.
    const requestor = typeof opened === 'string' ? opened : () => opened(page)
    // For signed-in targets the reset must stay off, or Lighthouse would clear the records just
    // stored.
    const result = await navigation(page, requestor, {
      flags: { onlyCategories: ['performance'], disableStorageReset: target.signedIn, logLevel: 'error' },
    })
    const audits = result?.lhr.audits ?? {}
    // Layout shift is a small unitless number and keeps three decimals, 0.0123 giving 0.012; the
    // others are rounded to whole milliseconds.
    const metrics = METRICS.map(([name, id]) => {
      const value = audits[id]?.numericValue ?? 0
      return `${name} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value)}`
    }).join(', ')
    // Lighthouse scores from 0 to 1, so 0.98 becomes 98; a missing result counts as 0 and pulls
    // the median down.
    return { score: Math.round((result?.lhr.categories.performance?.score ?? 0) * 100), metrics }
  } finally {
    await context.close()
  }
}


const bench: Bench = {
  name: 'lighthouse',
  description: 'Lighthouse 12 mobile performance: entry page and signed-in hall, beside the peer and the static copy of the hall',
  async run() {
    // Playwright's browser serves to open the bench site, while Lighthouse drives the separate one
    // from Puppeteer.
    const maker = await chromium.launch({ executablePath: '/usr/bin/chromium' })
    let site: BenchSite | null = null
    let browser: Browser | null = null
    try {
      site = await openBenchSite(maker)
      browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] })
      const scores = new Map<Target, Scored[]>(TARGETS.map((target) => [target, []]))
      // Targets take turns within each round, so a slow spell of the machine is spread over them
      // instead of hitting one.
      for (let run = 0; run < RUNS; run += 1) {
        for (const target of TARGETS) scores.get(target)?.push(await score(browser, site, target))
      }
      const lines = TARGETS.map((target) => {
        const all = scores.get(target) ?? []
        // The metrics shown belong to one real run, the first with the median score: for 97, 99,
        // 98, 98, 96 that is the third.
        const mid = all.find((run) => run.score === median(all.map((r) => r.score)))
        return `  ${target.label.padEnd(34)} ${mid?.score} (runs ${all.map((r) => r.score).join(', ')}; ${mid?.metrics} ms)`
      })
      const ours = OURS.map((target) => median((scores.get(target) ?? []).map((r) => r.score)))
      return { ok: ours.every((value) => value >= GOAL), lines: [`  medians of ${RUNS} runs, goal ≥ ${GOAL} for ours`, ...lines] }
    } finally {
      // Either may still be null when an earlier step threw, hence the optional calls.
      await browser?.close()
      await site?.stop()
      await maker.close()
    }
  },
}
export default bench
