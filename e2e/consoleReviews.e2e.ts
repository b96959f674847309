// The review queues in the console: a published task with its pictures, and a certification whose
// ID pictures open zoomed; decisions as the phone's side then sees them.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { png } from './png'
import { uploadAs } from './uploadAs'
import { newStaff, openScreen, signInConsole } from './consoleSteps'
import { PASSWORD, newUser } from './walletSteps'

// Publisher and certified user act through the API alone; only the admin uses a browser page. Each
// decision is made on screen and then read back through the API, as the other side would see it.
test('a published task is approved from its queue and opens to takers; a certification is refused with a reason after a zoomed look', async ({ page, standIn, api, freshMobile }) => {
  test.setTimeout(60_000)
  // `tokenFor` creates a session directly on the server, so the seeded publisher needs no login
  // call.
  const publisher = await standIn.tokenFor(await standIn.userId('13800000001'))
  // `Promise.all` keeps the input order, so the cover is the picture with red 40 and the step the
  // one with red 200, whichever upload finishes first.
  const [cover, step] = await Promise.all([40, 200].map((colour) => uploadAs(standIn.url, publisher, png([colour, 90, 40]), 'task.png')))
  const title = `控制台审核${Date.now() % 100000}`
  const published = await api('release_task', {
    title, task_type: 1, numbers: 2, coin: 5, video_img: [cover], demand: '关注并截图', attention: '截图清晰', remarks: '', task_imgs: [step],
  }, publisher)
  expect(Number(published.code)).toBe(1)

  const mobile = await newUser(standIn, freshMobile())
  const login = await api('user_name_login', { mobile, password: PASSWORD, uuid: 'e2e' })
  const token = login.data.userinfo.user_token
  const [front, back] = await Promise.all([60, 160].map((colour) => uploadAs(standIn.url, token, png([colour, colour, 200]), 'id.png')))
  const submitted = await api('user_certification', { name: '李四', idcard_no: '11010519491231002X', idcard_front: front, idcard_reverse: back }, token)
  expect(submitted.msg).toBe('提交成功，请等待审核')

  await signInConsole(page, await newStaff(standIn, 'admin'))
  await openScreen(page, '任务审核')
  const card = page.locator('.el-card').filter({ hasText: title })
  await expect(card).toContainText('关注并截图')
  await expect(card.getByRole('button', { name: /步骤1图片/ })).toBeVisible()
  await expectAccessible(page, 'the task queue with a task')
  await card.getByRole('button', { name: '通过' }).click()
  await expect(page.getByRole('status').filter({ hasText: '已通过' })).toBeVisible()
  // The card leaving the queue shows that the approval has taken effect before the task list is
  // read. That call passes no token, so it goes out with the default "0".
  await expect(card).toHaveCount(0)
  const hall = await api('task_list', { title, page: 1, list_rows: 10 })
  expect(hall.data.list.data.map((task) => task.title)).toContain(title)

  await openScreen(page, '实名认证')
  // The mobile number is unique to this test's user, which makes it the key for the row; the name
  // is only checked inside it.
  const row = page.getByRole('row').filter({ hasText: mobile })
  await expect(row).toContainText('李四')
  await row.getByRole('button', { name: '李四的证件照片 1' }).click()
  const viewer = page.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  await expectAccessible(page, 'an ID picture zoomed')
  await page.keyboard.press('Escape')
  // The viewer lies over the page, so it has to be gone before the row's refuse button can be
  // clicked.
  await expect(viewer).toBeHidden()
  await row.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog', { name: '拒绝实名认证' })
  await dialog.getByLabel('拒绝原因').fill('照片反光看不清')
  await dialog.getByRole('button', { name: '确认拒绝' }).click()
  await expect(row).toHaveCount(0)
  const status = await api('user_certification_status', {}, token)
  // Searching the whole reply as text finds the reason without tying the test to the field that
  // carries it.
  expect(JSON.stringify(status.data)).toContain('照片反光看不清')
})
