// The proof grid of a claim: failed uploads keep their tiles and never count as proof; a good
// upload (a large photo goes up scaled down) lets the claim be submitted.
import { test, expect } from './fixtures'
import type { Page, Route } from '@playwright/test'
import { pathOf } from '../src/contract/catalogue'
import { approveTask } from '../server/areas/tasks/admin'
import { PNG } from '../server/testkit/tasksTestkit'
import { uploadAs } from './uploadAs'

/**
 * The same glob string goes to page.route and later to page.unroute, which finds the handler to
 * remove by it. Two differently written patterns would leave the failing handler in place.
 */
const UPLOAD = `**/api/${pathOf('upload')}`

/** A PNG of width × height drawn in the page, as bytes. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and can't see this function's variables, so the size goes in
  // as a serialised tuple. The picture comes back as base64 text, which crosses that border where
  // a Buffer would not.
  const base64 = await page.evaluate(async ([w, h]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const context = canvas.getContext('2d')!
    context.fillStyle = '#f24e1e'
    context.fillRect(0, 0, w, h)
    context.fillStyle = '#ffffff'
    // A centred block of half the size: for 2400 × 1200 it starts at (600, 300) and measures 1200
    // × 600.
    context.fillRect(w / 4, h / 4, w / 2, h / 2)
    // A data URL reads "data:image/png;base64," and then the data. Base64 has no comma, so the
    // part after the split is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1]
  }, [width, height] as const)
  return Buffer.from(base64, 'base64')
}

/**
 * Unlike a helper that waits for the uploads to end, this returns as soon as the files are handed
 * over. The caller must wait for the tile states it expects.
 */
async function pickFiles(page: Page, grid: ReturnType<Page['locator']>, files: Array<{ name: string; buffer: Buffer }>) {
  // The wait is set up before the click, or the event could pass unheard. It is awaited after the
  // click, because the click is what raises the event.
  const chooser = page.waitForEvent('filechooser')
  await grid.getByTestId('upload-add').click()
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })))
}

test('a failed upload keeps its tile and does not count as proof; a good one submits the claim', async ({
  page, standIn, api, storage, pageOf, freshMobile,
}) => {
  const { db } = standIn.ctx
  const addUser = async (coins: number): Promise<number> => {
    const mobile = freshMobile()
    // The invite code is built from the fresh mobile, so two users don't share one. created_at is
    // in whole seconds, hence the division, and Number() turns the row id into a plain number for
    // the token and the stored user record.
    return Number((await db.prepare('INSERT INTO users (mobile, invite_code, credit1, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, `U${mobile}`, coins, Math.floor(Date.now() / 1000))).lastInsertRowid)
  }
  const publisher = await addUser(500)
  const taker = await addUser(0)
  // Uploads with the publisher's token, because the task that uses the pictures is released by the
  // publisher. It is called twice below, so the cover and the process picture are separate
  // uploads.
  const upload = async () => uploadAs(standIn.url, await standIn.tokenFor(publisher), PNG, 'cover.png')
  // The fresh number makes the title unique, so filtering the cards by it later finds this task
  // alone.
  const title = `截图任务 ${freshMobile()}`
  const released = await api('release_task', {
    title, task_type: 1, numbers: 2, coin: 5, video_img: [await upload()],
    demand: '按要求下载并截图', attention: '截图清晰', remarks: '', task_imgs: [await upload()],
  }, await standIn.tokenFor(publisher))
  expect(released.code).toBe(1)
  const taskId = released.data.task_id
  // Approval comes between the release and the claim, and calls the server's own function on the
  // database instead of going through an admin screen.
  await approveTask(db, taskId)
  const takerToken = await standIn.tokenFor(taker)
  expect((await api('receive_task', { id: taskId }, takerToken)).code).toBe(1)

  await page.goto('/')
  // The page has to be on the app's origin before its storage can be written, hence the goto
  // first. The reload then starts the app with the taker's token already in place.
  await storage.set(page, { launchFlag: true, USERINFO: { user_token: takerToken, id: taker, mobile: '' } })
  await page.reload()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
  await page.getByTestId('tab-bar').locator('[data-tab="pages/myTask/myTask"]').click()
  await pageOf(page, 'pages/myTask/myTask').getByTestId('taker-card').filter({ hasText: title }).click()
  const detail = pageOf(page, 'pages/myTask/taskdetail')
  await expect(detail.getByTestId('proof')).toContainText('请上传任务截图清晰照片（最多可上传9张）')
  const grid = detail.getByTestId('upload-grid')
  const tiles = grid.getByTestId('upload-tile')
  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })

  // One upload gets no reply at all, the other a refusal.
  let uploads = 0
  // The refusal travels as HTTP 200 with code 0 in the body, so a client that looked at the status
  // alone would take it for a success. Which file meets which failure depends on the order of the
  // requests, so the checks below count tiles instead of naming them.
  await page.route(UPLOAD, async (route: Route) => {
    uploads += 1
    if (uploads === 1) return route.abort('failed')
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '文件类型不允许' }) })
  })
  await pickFiles(page, grid, [{ name: 'a.png', buffer: PNG }, { name: 'b.png', buffer: PNG }])
  await expect(tiles).toHaveCount(2)
  // `and` keeps the elements that match both locators: tiles that are also marked failed.
  await expect(tiles.and(page.locator('[data-state="failed"]'))).toHaveCount(2)
  await expect(grid.getByTestId('upload-failed').first()).toBeVisible()
  await expect(toast('上传失败')).toBeVisible()

  await detail.getByTestId('submit').click()
  await expect(toast('请先上传任务截图')).toBeVisible()
  // The refused submit must leave both tiles where they were, so the user can still see what
  // failed.
  await expect(tiles).toHaveCount(2)

  // The failed tile goes only when the user removes it.
  await grid.getByTestId('upload-failed').first().click()
  await expect(tiles).toHaveCount(1)

  // A large photo goes up scaled down (re-encoded as JPEG).
  await page.unroute(UPLOAD)
  let sentType = ''
  await page.route(UPLOAD, async (route: Route) => {
    // latin1 maps each byte to one character, so the binary multipart body can be searched as
    // text. The match is the header of the file's part inside the body; if there is none, sentType
    // becomes empty and the check below fails.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? ''
    sentType = /Content-Type: (image\/[a-z]+)/i.exec(body)?.[1] ?? ''
    await route.continue()
  })
  await pickFiles(page, grid, [{ name: 'big.png', buffer: await drawnPng(page, 2400, 1200) }])
  // One failed tile is still in the grid, so the count covers finished tiles alone: two tiles, one
  // of them done.
  await expect(tiles.and(page.locator('[data-state="done"]'))).toHaveCount(1)
  expect(sentType).toBe('image/jpeg')

  await detail.getByTestId('submit').click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '确定提交任务？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(pageOf(page, 'pages/myTask/myTask')).toBeVisible({ timeout: 4000 })
  await expect(pageOf(page, 'pages/myTask/myTask').getByTestId('taker-card').filter({ hasText: title })).toContainText('待审核')

  const claim = await api('myReceive_taskDetail', { aid: taskId }, takerToken)
  expect(Number(claim.data.status)).toBe(2)
  // The server holds one picture although the grid showed two tiles: the failed one was left out
  // of the claim.
  expect(claim.data.user_images).toHaveLength(1)
})
