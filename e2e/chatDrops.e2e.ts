// The chat socket cut off 20 times while the user keeps writing: every message reaches the agent
// once and in order, and the history after a reload holds each once. The cuts are made by the
// stand-in server on 127.0.0.1.
import { test, expect, pageOf } from './fixtures'
import { chatUser, openChat, ownTexts, say } from './chatSteps'
import { liveChat } from '../server/areas/chat/server'
import { incomingOf } from '../server/areas/chat/store'

test('twenty dropped connections lose and repeat nothing', async ({ page, standIn, freshMobile, signInByApi }) => {
  test.setTimeout(120_000)
  const user = await chatUser(page, standIn, freshMobile(), signInByApi)
  const chat = liveChat(standIn.ctx)
  if (!chat) throw new Error('the chat server is not running')
  const screen = await openChat(page)
  await expect.poll(() => chat.seatedCount(user.id)).toBe(1)

  const expected: string[] = []
  for (let drop = 1; drop <= 20; drop += 1) {
    expected.push(`消息${drop}`)
    await say(screen, `消息${drop}`)
    chat.drop(user.id)
    // Written while the link is down; odd rounds only, so some rounds resend nothing but the in-flight one.
    if (drop % 2) {
      expected.push(`离线${drop}`)
      await say(screen, `离线${drop}`)
    }
    await expect.poll(() => chat.seatedCount(user.id)).toBe(1)
  }
  await expect(screen.getByTestId('chat-pending')).toHaveCount(0, { timeout: 15_000 })
  expect((await incomingOf(standIn.ctx.db, user.id)).map((m) => m.content)).toEqual(expected)

  // A reload keeps the chat on screen, with what it holds.
  await page.reload()
  const again = pageOf(page, 'pages/message/customer')
  await expect(again.getByTestId('chat-input')).toBeVisible()
  await expect(ownTexts(again)).toHaveText(expected)
})
