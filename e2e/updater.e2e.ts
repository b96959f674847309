// The self-updater against published builds of this client: the offer, a tampered package that is
// refused, a good one that takes over, and the installable app that opens offline.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DIST_DIR } from './paths'
import { expectAccessible } from './axe'
import { pathOf } from '../src/contract/catalogue'

// Publishing changes what every launch of this worker's server sees: one test at a time, and
// each withdraws its offer before the next.
test.describe.configure({ mode: 'serial' })

test.afterEach(async ({ admin }) => {
  await admin('unpublish-update')
})

async function controlledBySw(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true)
}

const stampedVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="brantix-version"]')?.getAttribute('content') ?? null)

test('an optional update is offered in a dialog with its version and leads to the update screen', async ({ page, admin, passGuide, pageOf }) => {
  await admin('publish-update', '115', '--from', DIST_DIR)
  await passGuide(page)
  const dialog = page.locator('.van-dialog')
  // The check runs beside the first screen's own requests: on a busy machine it may come late.
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  await expect(dialog.locator('.van-dialog__header')).toHaveText('发现新版本')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('有新版本可用 (版本id:115，请问您是否更新？')
  await dialog.getByRole('button', { name: '确定' }).click()
  const update = pageOf(page, 'pages/center/update')
  await expect(update).toBeVisible()
  await expect(update.getByText('更新摘要')).toBeVisible()
  await expect(update.getByText('更新包大小')).toBeVisible()
  await expect(update.getByRole('button', { name: '立即更新' })).toBeVisible()
  await expectAccessible(page, 'the update screen')
})

test('a forced update whose package was tampered with installs nothing and the app keeps working', async ({ page, admin, standIn, passGuide, pageOf, storage }) => {
  await admin('publish-update', '116', '--force', '--from', DIST_DIR)
  const file = join(standIn.uploadsDir, 'packages', 'brantix-116.bxpkg')
  const bytes = readFileSync(file)
  bytes[bytes.length - 10] ^= 1
  writeFileSync(file, bytes)
  const downloaded = page.waitForResponse(/brantix-116\.bxpkg/)
  await passGuide(page)
  await downloaded
  await page.getByTestId('tab-bar').getByText('任务大厅').click()
  await expect(pageOf(page, 'pages/lobby/lobby')).toBeVisible()
  expect(await storage.get(page, 'updated')).toBeUndefined()
  await page.reload()
  expect(await stampedVersion(page)).toBeNull()
})

test('a good forced update takes over after the restart and cleans up after itself', async ({ page, admin, passGuide, storage }) => {
  await passGuide(page)
  await controlledBySw(page)
  await admin('publish-update', '117', '--force', '--from', DIST_DIR)
  await page.reload()
  await expect(page.getByText('更新成功')).toBeVisible()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('应用将重启以完成更新')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stampedVersion(page), { timeout: 15_000 }).toBe('117')
  // The launch after the restart deletes the saved package and the record, and checks nothing.
  await expect.poll(() => storage.get(page, 'updated')).toBeUndefined()
  await expect(page.locator('.van-dialog')).toBeHidden()
})

/** A copy of the build whose page never starts the app: its script is gone. */
function brokenBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-broken-'))
  cpSync(DIST_DIR, dir, { recursive: true })
  const page = join(dir, 'index.html')
  const html = readFileSync(page, 'utf8')
  const broken = html.replace(/<script type="module"[^>]*><\/script>/, '')
  if (broken === html) throw new Error('the build has no module script to take out')
  writeFileSync(page, broken)
  return dir
}

// The trial window of an installed package (releaseTrial.ts), and a little more.
const PAST_START_WINDOW_MS = 11_000

test('a forced update that never starts is dropped: the next launch runs the build before it, and it is not installed again', async ({ page, admin, passGuide, pageOf, storage }) => {
  test.setTimeout(60_000)
  await passGuide(page)
  await controlledBySw(page)
  const broken = brokenBuild()
  try {
    await admin('publish-update', '118', '--force', '--from', broken)
  } finally {
    rmSync(broken, { recursive: true, force: true })
  }
  await page.reload()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('应用将重启以完成更新')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The package's first launch: its page is there, the app in it never starts.
  await expect.poll(() => stampedVersion(page), { timeout: 15_000 }).toBe('118')
  await expect(pageOf(page, 'pages/index/index')).toHaveCount(0)
  await page.waitForTimeout(PAST_START_WINDOW_MS)
  // The next launch: the build that was running before it, which cleans up after the update.
  await page.reload()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
  expect(await stampedVersion(page)).toBeNull()
  await expect.poll(() => storage.get(page, 'updated')).toBeUndefined()
  // The launch after that checks again and finds only the version it dropped: nothing is downloaded.
  let downloads = 0
  page.on('request', (request) => { if (/brantix-118\.bxpkg/.test(request.url())) downloads += 1 })
  const checked = page.waitForResponse((response) => response.url().endsWith(pathOf('update')))
  await page.reload()
  await checked
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
  await page.waitForTimeout(1000)
  expect(downloads).toBe(0)
  expect(await stampedVersion(page)).toBeNull()
  await expect(page.getByText('发现新版本，后台自动更新中...')).toHaveCount(0)
})

test('the installable app: a manifest with its icons, a worker in control, and the shell offline', async ({ page, context, passGuide, pageOf, baseURL }) => {
  await passGuide(page)
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestUrl = new URL(manifestHref ?? '', baseURL).href
  const manifest = (await (await page.request.get(manifestUrl)).json()) as { name: string; display: string; icons: Array<{ src: string; sizes: string; type: string }> }
  expect(manifest).toMatchObject({ name: 'Brantix网络', display: 'standalone' })
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((entry) => entry.sizes === size && entry.type === 'image/png')
    expect(icon, size).toBeTruthy()
    const response = await page.request.get(new URL(icon?.src ?? '', manifestUrl).href)
    expect(response.status()).toBe(200)
    expect((await response.body()).subarray(1, 4).toString()).toBe('PNG')
  }
  await controlledBySw(page)
  await context.setOffline(true)
  await page.reload()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
  await expect(page.getByText('网络信号弱，请检查您的网络状态……')).toBeVisible()
  // The calls that failed say the same, never the browser's own words.
  await expect(page.locator('.van-toast')).not.toContainText(/Failed|fetch|网络请求失败/)
  await context.setOffline(false)
})
