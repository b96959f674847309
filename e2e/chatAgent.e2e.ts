// What the agent's side does to the chat, by taps: a transfer, a hold that closes the link until
// the chat is opened again, and a voice message played from its bubble.
import { test, expect } from './fixtures'
import { chatUser, openChat, ownTexts, say } from './chatSteps'
import { liveChat } from '../server/areas/chat/server'
import { incomingOf, queueFrame } from '../server/areas/chat/store'

/** A short silent WAV as a data address (the stand-in keeps no audio uploads). */
function silentWav(seconds: number): string {
  // One byte per sample: 0.6 seconds give 4800 samples and, with the 44-byte header, a buffer of
  // 4844 bytes.
  const rate = 8000
  const samples = Math.round(rate * seconds)
  const data = Buffer.alloc(44 + samples)
  // The size field leaves out its own 4 bytes and the 4 of the RIFF tag, hence 36 plus the
  // samples: 4836 for 0.6 seconds.
  data.write('RIFF', 0); data.writeUInt32LE(36 + samples, 4); data.write('WAVEfmt ', 8)
  data.writeUInt32LE(16, 16); data.writeUInt16LE(1, 20); data.writeUInt16LE(1, 22)
  // With one channel of 8 bits a sample is one byte, so the byte rate equals the sample rate.
  data.writeUInt32LE(rate, 24); data.writeUInt32LE(rate, 28); data.writeUInt16LE(1, 32); data.writeUInt16LE(8, 34)
  // Samples of 8 bits are unsigned in WAV, so silence is the middle value 128; zeros would be the
  // lowest level.
  data.write('data', 36); data.writeUInt32LE(samples, 40); data.fill(128, 44)
  return `data:audio/wav;base64,${data.toString('base64')}`
}

test.describe('the agent side of the chat', () => {
  test('"转人工" announces the transfer in the title and the new agent answers', async ({ page, standIn, freshMobile, signInByApi, pageOf }) => {
    await chatUser(page, standIn, freshMobile(), signInByApi)
    const chat = await openChat(page)
    await say(chat, '我要转人工')
    await expect(pageOf(page, 'pages/message/customer').getByTestId('title-bar')).toContainText('正在转接中...')
    await expect(chat.getByText('您好，我是客服小林，已为您转接。')).toBeVisible()
    // The transfer must not add or repeat any bubble on the user's side.
    await expect(ownTexts(chat)).toHaveText(['我要转人工'])
  })

  test('a hold with code 0 keeps new messages on the phone until the chat is opened again', async ({ page, standIn, freshMobile, signInByApi, admin }) => {
    const user = await chatUser(page, standIn, freshMobile(), signInByApi)
    let chat = await openChat(page)
    const live = liveChat(standIn.ctx)
    // Waits until the phone is connected. Without this, the count of 0 after the hold could simply
    // mean that it had not connected yet. If no chat server runs, the value stays undefined and
    // the poll fails.
    await expect.poll(() => live?.seatedCount(user.id)).toBe(1)
    await admin('chat-wait', String(user.id), '0')
    await expect.poll(() => live?.seatedCount(user.id)).toBe(0)
    // Written after the link is seen closed, so the message cannot slip out before the hold takes
    // effect.
    await say(chat, '等待中写的')
    await expect(chat.getByTestId('chat-pending')).toBeVisible()
    // The pending mark shows the phone's side; the empty list shows that nothing reached the
    // server.
    expect(await incomingOf(standIn.ctx.db, user.id)).toEqual([])

    await page.goBack()
    await page.getByTestId('open-chat').click()
    chat = page.locator('section.page-host[data-page="pages/message/customer"]')
    await expect(chat.getByTestId('chat-pending')).toHaveCount(0)
    // Comparing the whole list also catches a message delivered twice.
    expect((await incomingOf(standIn.ctx.db, user.id)).map((m) => m.content)).toEqual(['等待中写的'])
  })

  test('a voice message plays from its bubble, highlighted until it ends', async ({ page, standIn, freshMobile, signInByApi }) => {
    const user = await chatUser(page, standIn, freshMobile(), signInByApi)
    const chat = await openChat(page)
    // The frame is put in the user's queue directly, as from the agent. The shown length is plain
    // text in the message and is not worked out from the 0.6 seconds of sound.
    await queueFrame(standIn.ctx.db, user.id, 1, 'chatMessage', {
      id: -101, name: '客服小美', avatar: '', content: { length: '00:01', url: silentWav(0.6) }, type: 'voice',
    })
    const bubble = chat.getByTestId('chat-voice')
    await expect(bubble).toContainText('00:01')
    await bubble.click()
    // The clip must last long enough for this check to catch the highlight while it plays.
    await expect(bubble).toHaveClass(/playing/)
    // Nothing is tapped here: the highlight has to go when the sound ends, well within the 5
    // seconds.
    await expect(bubble).not.toHaveClass(/playing/, { timeout: 5000 })
  })
})
