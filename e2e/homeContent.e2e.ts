// Help centre (from the user centre), about and feedback (opened by their paths).
import { test, expect } from './fixtures'
import { openByAddress } from './address'
import { expectAccessible } from './axe'
import { pngFile } from './png'
import { pathOf } from '../src/contract/catalogue'

const HELP = 'pages/center/help_center'
const FEEDBACK = 'pages/center/feedback/feedback'

// The entries act as an accordion: opening the second closes the first. Three taps are made (open
// first, open second, close second) and three reports are expected, so the automatic closing of
// the first must not add a fourth.
test('the help centre opens one answer at a time and reports every toggle', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, '13800000002', 'abc12345')
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click()
  await pageOf(page, 'pages/center/center').getByTestId('center-help').click()
  const help = pageOf(page, HELP)
  const entries = help.getByTestId('help-entry')
  await expect(entries.first()).toContainText('如何领取任务？')
  const reported: string[] = []
  // Attached before the first tap so that no report is missed. endsWith matches a URL without a
  // query string, so the details are expected in the request body.
  page.on('request', (request) => { if (request.url().endsWith(pathOf('help_detail'))) reported.push(request.postData() ?? '') })
  await entries.nth(0).locator('.van-collapse-item__title').click()
  await expect(entries.nth(0)).toContainText('立即申请任务')
  await entries.nth(1).locator('.van-collapse-item__title').click()
  await expect(entries.nth(1).locator('.van-collapse-item__content')).toBeVisible()
  await expect(entries.nth(0).locator('.van-collapse-item__content')).toBeHidden()
  await entries.nth(1).locator('.van-collapse-item__title').click()
  await expect.poll(() => reported.length).toBe(3)
  await expectAccessible(page, HELP)
})

test('about shows the column and the version of the app', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, '13800000002', 'abc12345')
  await openByAddress(page, 'pages/center/about')
  const about = pageOf(page, 'pages/center/about')
  await expect(about.locator('h1')).toHaveText('Brantix网络')
  // The pattern is anchored at both ends and wants three numeric parts: V1.2.3 passes, V1.2 or
  // V1.2.3-beta does not.
  await expect(about.getByTestId('about-version')).toHaveText(/^当前版本: V\d+\.\d+\.\d+$/)
  await expect(about).toContainText('任务悬赏平台')
  await expectAccessible(page, 'pages/center/about')
})

test('feedback with two pictures, one deleted, sends only the other picture', async ({ page, signInByApi, pageOf, standIn }) => {
  await signInByApi(page, '13800000002', 'abc12345')
  await openByAddress(page, FEEDBACK)
  const form = pageOf(page, FEEDBACK)
  await form.getByTestId('feedback-type').nth(1).click()
  await expect(form.getByTestId('feedback-type').nth(1)).toHaveAttribute('aria-checked', 'true')
  // Submitting before any text is entered has to be refused with a toast, and the form stays open
  // for the steps that follow.
  await form.getByTestId('feedback-submit').click()
  await expect(page.locator('.van-toast').getByText('反馈内容不能为空')).toBeVisible()

  // The wait starts before the tap and is awaited afterwards. Awaiting it here would block, since
  // the tap that opens the chooser would never happen.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('feedback-add').click()
  await (await chooser).setFiles([pngFile('a.png', [200, 40, 40]), pngFile('b.png', [40, 40, 200])])
  await expect(form.getByTestId('feedback-picture')).toHaveCount(2)
  // Read while both pictures are present: the second one moves to index 0 once the first is
  // deleted, and its address is needed later to find its upload.
  const kept = await form.getByTestId('feedback-picture').nth(1).locator('img').getAttribute('src')
  await form.getByTestId('feedback-picture-delete').first().click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定要删除图片吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('feedback-picture')).toHaveCount(1)
  // Judged once the earlier toast has gone, not while it fades.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, FEEDBACK)

  await form.getByTestId('feedback-body').fill('列表页打不开')
  await form.getByTestId('feedback-contact').fill('QQ 10001')
  await form.getByTestId('feedback-submit').click()
  await expect(page.locator('.van-toast').getByText('提交成功，感谢您的反馈')).toBeVisible()
  // A successful submit closes the form, so its view must leave the page altogether.
  await expect(pageOf(page, FEEDBACK)).toHaveCount(0)
  // The newest row is taken as the one just sent, which holds as long as nothing else adds
  // feedback to this database in between.
  const row = await standIn.ctx.db.prepare('SELECT thumb, body, contact FROM feedback ORDER BY id DESC LIMIT 1').get() as { thumb: string; body: string; contact: string }
  // The LIKE is turned round: the picture's address is the text and each stored name a suffix
  // pattern, so an address ending in /abc.png finds the upload stored as abc.png.
  const keptId = await standIn.ctx.db.prepare('SELECT id FROM uploads WHERE ? LIKE \'%\' || stored_name').get(kept ?? '') as { id: number }
  expect(row).toMatchObject({ body: '列表页打不开', contact: 'QQ 10001' })
  // The thumb column holds a JSON array of upload ids. With uploads 7 and 8 and the first deleted,
  // [8] passes, while [7,8] or [7] fails.
  expect(JSON.parse(row.thumb)).toEqual([keptId.id])
})
