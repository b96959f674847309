// A customer-service chat between a phone and two agents in the console: messages both ways, a hold
// and a transfer from one agent to the other.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { chatUser, openChat, say } from './chatSteps'
import { desktop } from './devices'
import { newStaff, phoneContext, signInConsole } from './consoleSteps'

test('an agent takes the waiting user, they talk both ways, the user is put on hold, then handed to a colleague who answers', async ({ page, browser, standIn, freshMobile, signInByApi }) => {
  test.setTimeout(90_000)
  const first = await newStaff(standIn, 'agent')
  const second = await newStaff(standIn, 'agent')
  const colleagueSide = await browser.newContext({ ...desktop, baseURL: standIn.url })
  const colleague = await colleagueSide.newPage()
  const phoneSide = await phoneContext(browser, standIn.url)
  const phone = await phoneSide.newPage()
  try {
    await signInConsole(page, first)
    await signInConsole(colleague, second)
    for (const console of [page, colleague]) await expect(console.getByText('已连接')).toBeVisible()

    const user = await chatUser(phone, standIn, freshMobile(), signInByApi)
    const chat = await openChat(phone)
    const opening = `提现没到账 <b>急</b> ${Date.now() % 100000}`
    await say(chat, opening)

    // The queue shows it live, with the markup the user typed as plain text.
    const waiting = page.getByRole('listitem').filter({ hasText: opening })
    await expect(waiting).toBeVisible()
    await waiting.getByRole('button', { name: '接入' }).click()
    const lines = page.getByLabel('聊天记录')
    await expect(lines.getByText(opening)).toBeVisible()
    await expect(lines.locator('b')).toHaveCount(0)
    await expectAccessible(page, 'the chat with a conversation open')

    // A reply with an emoji and markup-like text reaches the phone as typed.
    await page.getByLabel('回复内容').fill('请稍等<i>马上</i>为您查询')
    await page.getByRole('button', { name: '表情', exact: true }).click()
    await page.getByRole('button', { name: '表情 👌' }).click()
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByLabel('回复内容')).toHaveValue('')
    await expect(chat.getByTestId('chat-text').filter({ hasText: '请稍等<i>马上</i>为您查询👌' })).toBeVisible()

    await say(chat, '好的谢谢')
    await expect(lines.getByText('好的谢谢')).toBeVisible()

    await page.getByRole('button', { name: '请用户稍候' }).click()
    await expect(page.getByRole('status').filter({ hasText: '已请用户稍候' })).toBeVisible()
    await expect(page.getByRole('listitem').filter({ hasText: '（稍候）' })).toBeVisible()

    await page.locator('.actions .el-select__wrapper').click()
    await page.getByRole('option', { name: new RegExp(`^${second.name}`) }).click()
    await page.getByRole('button', { name: '转接', exact: true }).click()
    await expect(page.getByRole('status').filter({ hasText: `已转接给${second.name}` })).toBeVisible()

    // The colleague finds the user among their own conversations, greeted by them, and answers as the new agent.
    const handed = colleague.getByRole('listitem').filter({ hasText: String(user.user_nickname) }).filter({ hasText: `我是${second.name}` })
    await expect(handed).toBeVisible()
    await handed.getByRole('button').first().click()
    await expect(colleague.getByLabel('聊天记录').getByText(opening)).toBeVisible()
    await colleague.getByLabel('回复内容').fill('您好，我来继续为您处理')
    await colleague.getByLabel('回复内容').press('Enter')
    await expect(chat.getByTestId('chat-text').filter({ hasText: '您好，我来继续为您处理' })).toBeVisible()
    await say(chat, '收到')
    await expect(colleague.getByLabel('聊天记录').getByText('收到')).toBeVisible()
  } finally {
    await phoneSide.close()
    await colleagueSide.close()
  }
})
