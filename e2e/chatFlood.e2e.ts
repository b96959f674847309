// A user who writes faster than the chat takes: the extra messages show "未送达", stay on the
// phone, and reach the agent once the rate allows, each once and in order. The rate is made
// small for this test on the worker's own stand-in server.
import { test, expect, pageOf } from './fixtures'
import { chatUser, openChat, ownTexts, say } from './chatSteps'
import { incomingOf } from '../server/areas/chat/store'

test('a flooded chat keeps its messages: the extras wait as "未送达" and arrive once the rate allows', async ({ page, standIn, freshMobile, signInByApi }) => {
  test.setTimeout(60_000)
  const user = await chatUser(page, standIn, freshMobile(), signInByApi)
  const screen = await openChat(page)
  const limits = standIn.ctx.settings.limits
  const kept = { chatBurst: limits.chatBurst, chatPerSecond: limits.chatPerSecond }
  // Slow enough that typing the eight, however long a busy machine takes over it, outruns the rate.
  Object.assign(limits, { chatBurst: 2, chatPerSecond: 0.5 })
  try {
    const texts = Array.from({ length: 8 }, (_, n) => `刷屏${n + 1}`)
    for (const text of texts) await say(screen, text)
    await expect(ownTexts(screen)).toHaveText(texts)
    const pending = screen.getByTestId('chat-pending')
    await expect.poll(() => pending.count()).toBeGreaterThanOrEqual(3)
    // Neither a toast nor a lost message: they go out as the rate allows.
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(pending).toHaveCount(0, { timeout: 30_000 })
    expect((await incomingOf(standIn.ctx.db, user.id)).map((m) => m.content)).toEqual(texts)

    // A reload keeps the chat on screen, with nothing left waiting.
    await page.reload()
    const again = pageOf(page, 'pages/message/customer')
    await expect(ownTexts(again)).toHaveText(texts)
    await expect(again.getByTestId('chat-pending')).toHaveCount(0)
  } finally {
    Object.assign(limits, kept)
  }
})
