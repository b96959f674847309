// Content edited in the console's rich-text editor, as the phone shows it at its next load.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { newStaff, openScreen, phoneContext, signInConsole } from './consoleSteps'

// The console saves first and the phone reads last, so each side has only the server's state to go
// by. Saving the untouched form first brings up the field errors for title and body, and the same
// open editor is then filled in.
test('a notice written in the console with an app link opens on the phone, and its link leads to that page', async ({ page, browser, standIn, api, signInByApi, pageOf }) => {
  test.setTimeout(60_000)
  await signInConsole(page, await newStaff(standIn, 'admin'))
  await openScreen(page, '内容管理')
  await page.getByRole('tab', { name: '公告' }).click()
  await page.getByRole('button', { name: '新建公告' }).click()

  // Nothing is sent while a field is wrong; each says why beside itself.
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请填写标题')).toBeVisible()
  await expect(page.getByText('请填写正文')).toBeVisible()
  await expectAccessible(page, 'the notice editor with its field errors')

  // The remainder is between 0 and 99999, so the title can be told apart from the other notices in
  // the worker's shared database. The table row and the API list are both searched by it.
  const title = `签到提醒${Date.now() % 100000}`
  await page.getByLabel('标题').fill(title)
  const body = page.getByRole('textbox', { name: '正文' })
  await body.click()
  await page.keyboard.type('每日签到领金币，去签到')
  // Typing leaves the caret at the end, so three presses select the last three characters, 去签到,
  // and the link wraps those alone.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowLeft')
  await page.getByRole('button', { name: '链接' }).click()
  const prompt = page.getByRole('dialog', { name: '设置链接' })
  // A refused address leaves the dialog open, which is why the same text box can simply be
  // refilled with an app page.
  await prompt.getByRole('textbox').fill('javascript:alert(1)')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(prompt.getByText('链接须为 #/pages/… 应用页面或 http(s) 网址')).toBeVisible()
  await prompt.getByRole('textbox').fill('#/pages/center/checkin')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(body.locator('a[href="#/pages/center/checkin"]')).toHaveText('去签到')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toBeVisible()
  const row = page.getByRole('row').filter({ hasText: title })
  await expect(row).toHaveCount(1)

  // The phone's notice list, as its home tab loads it next.
  const notices = (await api('get_art_list', { category_id: 1 })).data.data
  const id = notices.find((notice) => notice.title === title)?.id
  // A missing notice gives undefined through `?.`, and stops the test here instead of opening the
  // detail page with `id=undefined`.
  expect(id).toBeTruthy()
  const phoneSide = await phoneContext(browser, standIn.url)
  const phone = await phoneSide.newPage()
  await signInByApi(phone, '13800000002', 'abc12345')
  await phone.goto(`/#/pages/index/notice_detail?id=${id}`)
  const detail = pageOf(phone, 'pages/index/notice_detail')
  await expect(detail.locator('h1')).toHaveText(title)
  await detail.getByRole('link', { name: '去签到' }).click()
  await expect(pageOf(phone, 'pages/center/checkin')).toBeVisible()
  await phoneSide.close()
})
