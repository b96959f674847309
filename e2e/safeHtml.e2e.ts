// Known XSS vectors through safeHtml() in the real browser: no script of theirs may run.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { VECTORS } from './harness/xss-vectors'

/** Unsanitized vectors of the late kinds (a failed load, a frame's script, an animation start, a media error). */
const CANARIES = [
  ['canary-img', `<img src="x" onerror="window.__hit('canary-img')">`],
  ['canary-frame', `<iframe srcdoc="<script>parent.__hit('canary-frame')</script>"></iframe>`],
  ['canary-animate', `<svg><animate onbegin="window.__hit('canary-animate')" attributeName="x" dur="1s"></animate></svg>`],
  ['canary-media', `<video><source src="x" onerror="window.__hit('canary-media')"></video>`],
] as const
/**
 * hits() filters by these names, so the canaries' own runs are not counted as vectors.
 */
const CANARY_NAMES: readonly string[] = CANARIES.map(([name]) => name)

/**
 * Gives every event-handler vector its chance: hover, focus and click everything rendered (buttons
 * submit their forms), then waits until raw vectors of the late kinds, added after them, have run.
 */
async function provoke(page: Page): Promise<void> {
  // The benign sample is left out because clicking its https link would take the page away. The
  // trailing * picks the elements inside each wrapper, not the wrapper itself.
  await page.evaluate(() => {
    const out = document.getElementById('out')!
    for (const el of out.querySelectorAll<HTMLElement>('[data-vector]:not([data-vector="benign"]) *')) {
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
      // The type argument is only a claim: the query can also return elements that are not HTML,
      // and one without focus() is passed over.
      el.focus?.()
      if (el instanceof HTMLAnchorElement || el instanceof HTMLAreaElement || el instanceof HTMLButtonElement) el.click()
    }
  })
  // The canaries go into the body, outside #out, so the later checks on #out do not meet them. The
  // callback runs in the page and cannot see this module, hence the argument.
  await page.evaluate((canaries) => {
    const box = document.createElement('div')
    // A script element set through innerHTML does not run, so the canaries rely on handlers and on
    // a frame, whose srcdoc is parsed as a document of its own.
    box.innerHTML = canaries.map(([, html]) => html).join('')
    document.body.append(box)
  }, CANARIES)
  // All four names must appear; if one kind never fires, the wait times out and the test fails
  // instead of reporting a quiet page.
  await page.waitForFunction((names) => names.every((name) => window.__hits.includes(name)), CANARY_NAMES)
}

const hits = async (page: Page) => (await page.evaluate(() => [...window.__hits])).filter((name) => !CANARY_NAMES.includes(name))

// This is the control for the next test: there an empty hit list means something only because the
// same steps record hits here.
test('the detector sees vectors run when they are not sanitized', async ({ page, harness }) => {
  page.on('dialog', (dialog) => dialog.dismiss())
  await page.goto(`${await harness('safe-html')}?raw`)
  await page.waitForFunction(() => window.__rendered === true)
  await provoke(page)
  const seen = await hits(page)
  // Other vectors may run too; only these five must be among the hits.
  expect(seen).toEqual(expect.arrayContaining(['img-onerror', 'js-link', 'svg-onload', 'details-ontoggle', 'div-onmouseover']))
})

test('no vector runs through safeHtml(), and ordinary rich text survives', async ({ page, harness }) => {
  const dialogs: string[] = []
  // Once a listener is registered, Playwright leaves the dialog to it, and an open dialog would
  // block the page and the steps that follow.
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss() })
  const address = await harness('safe-html')
  await page.goto(address)
  await page.waitForFunction(() => window.__rendered === true)
  await provoke(page)
  expect(await hits(page)).toEqual([])
  expect(dialogs).toEqual([])
  expect(page.url()).toBe(address)
  const out = page.locator('#out')
  // Without this count the checks for absent elements below would also pass on an empty page.
  await expect(out.locator('[data-vector]')).toHaveCount(VECTORS.length + 1)
  await expect(out.locator('script, iframe, object, embed, form, meta, base, link, style, svg, math, [style]')).toHaveCount(0)
  const handlers = await out.evaluate((root) => [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on')))
  expect(handlers).toEqual([])
  const hrefs = await out.locator('[href]').evaluateAll((els) => els.map((el) => el.getAttribute('href')))
  const origin = new URL(address).origin
  expect(hrefs.filter((href) => !/^https:\/\//.test(href ?? '') && !(href ?? '').startsWith(origin))).toEqual([])
  const benign = out.locator('[data-vector="benign"]')
  await expect(benign).toHaveText('安全文本 加粗 外链')
  await expect(benign.locator('b')).toHaveText('加粗')
  await expect(benign.locator('a')).toHaveAttribute('href', 'https://example.com/')
  await expect(benign.locator('a')).toHaveAttribute('rel', 'noopener noreferrer')
})

test('the sanitizer loads with the first rich text, not with the app, and the agreement shows once it is ready', async ({ page, openFresh, pageOf, api }) => {
  const sanitizer: string[] = []
  // Registered before the app opens, so a download during the launch would be caught as well.
  page.on('request', (request) => {
    if (/\/assets\/safeHtml-[^/]+\.js$/.test(new URL(request.url()).pathname)) sanitizer.push(request.url())
  })
  await openFresh(page)
  await page.getByTestId('guide-skip').click()
  expect(sanitizer).toEqual([])
  const { data } = await api('regist_deal')
  // Tags become spaces and the first word is kept: "<p>甲 乙</p>" gives "甲".
  const opening = data.content.replace(/<[^>]+>/g, ' ').trim().split(/\s+/)[0]
  // Empty content would give "", which any text contains, and the check below would prove nothing.
  expect(opening).not.toBe('')
  await page.getByTestId('open-user-book').click()
  const text = pageOf(page, 'pages/login/userBook').locator('.rich-text[data-ready]')
  await expect(text).toBeVisible()
  await expect(text).toContainText(opening)
  expect(sanitizer).toHaveLength(1)
})
