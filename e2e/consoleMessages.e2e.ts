// Feedback from the phone read in the console, and a system message from the console read on the phone.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { chatUser } from './chatSteps'
import { newStaff, openScreen, phoneContext, signInConsole } from './consoleSteps'
import { openCentre } from './walletSteps'

test('feedback shows as the user wrote it and is marked handled; a message sent to that user reaches their message centre', async ({ page, browser, standIn, api, freshMobile, signInByApi, pageOf }) => {
  test.setTimeout(60_000)
  // The phone gets its own context, so its user session and the console's staff session never
  // share cookies or storage.
  const phoneSide = await phoneContext(browser, standIn.url)
  const phone = await phoneSide.newPage()
  try {
    const user = await chatUser(phone, standIn, freshMobile(), signInByApi)
    const [kind] = (await api('get_feedback_type')).data
    const written = `页面<b>打不开</b> ${Date.now() % 100000}`
    // A reply's code may be a number or a string, hence the conversion. Feedback that was not
    // accepted fails here, before the console is searched for it.
    expect(Number((await api('feedback', { body: written, contact: '', thumb: [], type: kind.id }, user.user_token)).code)).toBe(1)

    await signInConsole(page, await newStaff(standIn, 'admin'))
    await openScreen(page, '意见反馈')
    // The filter looks for the text with its literal `<b>` tags. Had the console rendered them as
    // markup, the card's text would lack them and no card would match.
    const item = page.locator('.el-card').filter({ hasText: written })
    await expect(item).toBeVisible()
    await expect(item.locator('b')).toHaveCount(0)
    await expectAccessible(page, 'feedback with an item')
    await item.getByRole('button', { name: '标记已处理' }).click()
    await expect(item.getByText('已处理')).toBeVisible()
    await expect(item.getByRole('button', { name: '标记已处理' })).toHaveCount(0)

    await openScreen(page, '系统消息')
    // Sending the empty form must show both field errors. The form stays open and is filled in
    // afterwards.
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('请填写用户ID')).toBeVisible()
    await expect(page.getByText('请填写标题')).toBeVisible()
    await expectAccessible(page, 'system message form with field errors')
    // The message is addressed by the id of the user who wrote the feedback, the same one signed
    // in on the phone.
    await page.getByLabel('用户ID').fill(String(user.id))
    const title = `反馈已处理${Date.now() % 100000}`
    await page.getByLabel('标题').fill(title)
    await page.getByLabel('内容').fill('您反馈的问题已修复，感谢支持')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByRole('status').filter({ hasText: `已发送给用户 ${user.id}` })).toBeVisible()
    await expect(page.getByRole('row').filter({ hasText: title })).toHaveCount(1)

    // The message centre is opened only after the console has confirmed sending, so the message
    // already exists when the phone loads its list.
    const centre = await openCentre(phone)
    await centre.getByTestId('center-messages').click()
    await expect(pageOf(phone, 'pages/center/msg').getByTestId('system-message').filter({ hasText: title })).toBeVisible()
  } finally {
    await phoneSide.close()
  }
})
