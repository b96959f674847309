// The hall's recommended list filled page by page to 1,000 tasks in Chromium: the script time
// of each page's append (reply handling, list update, render), read from the browser's own
// ScriptDuration metric around every page. Budget: under one 60 Hz frame per page.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Page } from '@playwright/test'
import { createApp } from '../server/core/app'
import { pathOf } from '../src/contract/catalogue'
import { DB_NAME, STORE_NAME } from '../src/platform/web/storage'
import { DIST, ensureBuild } from './build'
import { putValues } from './page-storage'
import type { Bench } from './types'
import { median } from './stats'

/**
 * A whole multiple of PAGE_SIZE, because the loop in run counts up to TOTAL / PAGE_SIZE = 100
 * pages.
 */
const TOTAL = 1000
const PAGE_SIZE = 10
/**
 * Compared with the slowest page, not the median, and a page of exactly 16 ms already misses it.
 */
const BUDGET_MS = 16
const LOBBY = 'section.page-host[data-page="pages/lobby/lobby"]'

/** One page of recommended tasks as task_list answers it. */
function taskPage(page: number): string {
  const from = (page - 1) * PAGE_SIZE
  // The length is clamped at both ends: page 100 starts at 990 and gets the last 10 tasks, page
  // 101 starts at 1000 and gets an empty list.
  const data = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, TOTAL - from)) }, (_, i) => {
    // Ids are 1-based and run on across pages, so page 3 holds 21 to 30 and no id repeats.
    const aid = from + i + 1
    return {
      aid, title: `推荐任务 第${aid}号：下载并注册后截图`, video_img: 'static/seed/tasks/cover-app.svg',
      numbers_left: 50 - (aid % 50), coin: 1 + (aid % 9), vip_coin: 2 + (aid % 9),
    }
  })
  return JSON.stringify({ code: 1, msg: '', data: { list: { data, total: TOTAL, current_page: page, per_page: PAGE_SIZE } } })
}

/**
 * Writes from inside the page, so the site must already be open; the reload after it starts the
 * app with the flag in place.
 */
async function storeLaunchFlag(page: Page): Promise<void> {
  await page.evaluate(putValues, { db: DB_NAME, store: STORE_NAME, values: { launchFlag: true } })
}

/**
 * Returns 99 figures in milliseconds, since the first page arrives with the hall itself and is not
 * timed.
 */
export async function run(): Promise<{ perPage: number[]; max: number; median: number }> {
  ensureBuild()
  const dir = mkdtempSync(join(tmpdir(), 'brantix-bench-'))
  const { app, ctx } = await createApp({
    dbFile: join(dir, 'bench.sqlite'), clientDir: DIST, settings: { uploadsDir: join(dir, 'uploads') }, quiet: true,
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  ctx.settings.domain = url
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // The pages come from here, so the figures are the client's alone.
    await page.route(`**/api/${pathOf('task_list')}`, async (route) => {
      // The page number comes from the form body; a missing, zero or non-numeric value falls back
      // to page 1.
      const params = new URLSearchParams(route.request().postData() ?? '')
      await route.fulfill({ status: 200, contentType: 'application/json', body: taskPage(Number(params.get('page')) || 1) })
    })
    await page.goto(url)
    await storeLaunchFlag(page)
    await page.reload()
    await page.locator('[data-testid="tab-bar"] [data-tab="pages/lobby/lobby"]').click()
    const cards = page.locator(`${LOBBY} [data-testid="hall-card"]`)
    await cards.nth(PAGE_SIZE - 1).waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // The metric is a running total in seconds, so a page's cost is the difference of two readings
    // times 1000.
    const scriptSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0
    }
    // The second callback runs a frame after the first, by which time the first frame's rendering
    // is done.
    const settle = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

    const perPage: number[] = []
    for (let pageNo = 2; pageNo <= TOTAL / PAGE_SIZE; pageNo += 1) {
      // Work left over from the previous page ends before the first reading and is not charged to
      // this one.
      await settle()
      const before = await scriptSeconds()
      // Reaching the end of the list is what asks for the next page; the wait below then needs
      // pageNo × 10 cards, 20 for page 2.
      await page.evaluate((selector) => {
        const body = document.querySelector(`${selector} .page-body`)
        if (body) body.scrollTop = body.scrollHeight
      }, LOBBY)
      await page.waitForFunction(
        ([selector, count]) => document.querySelectorAll(`${selector} [data-testid="hall-card"]`).length >= count,
        [LOBBY, pageNo * PAGE_SIZE] as const,
      )
      await settle()
      perPage.push((await scriptSeconds() - before) * 1000)
    }
    // The waits accept more cards than expected, so only this exact count catches a list that grew
    // too long.
    if ((await cards.count()) !== TOTAL) throw new Error(`the list holds ${await cards.count()} tasks, not ${TOTAL}`)
    return { perPage, max: Math.max(...perPage), median: median(perPage) }
  } finally {
    // The server closes before its directory, which holds the database, is deleted.
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const bench: Bench = {
  name: 'hall-append',
  description: `hall list filled page by page to ${TOTAL} tasks in Chromium: script time of each page's append`,
  async run() {
    // This calls the module's run function, not the method around it.
    const result = await run()
    const ms = (value: number) => `${value.toFixed(2)} ms`
    return {
      lines: [
        `  pages appended: ${result.perPage.length} (${PAGE_SIZE} tasks each, ${TOTAL} in all)`,
        `  script time per page: median ${ms(result.median)}, max ${ms(result.max)} (budget ${BUDGET_MS} ms)`,
      ],
      ok: result.max < BUDGET_MS,
    }
  },
}

export default bench
