// The customer-service chat by taps: greeting, emoji, pictures, the agent's answers, typed HTML.
import { test, expect, pageOf } from './fixtures'
import { expectAccessible } from './axe'
import { chatUser, openChat, ownTexts, recordVibrations, say, vibrations } from './chatSteps'
import { picture } from './taskSteps'

test.describe('customer-service chat', () => {
  test('a first chat greets; text with [哭] and a picture go out; the answers arrive and vibrate', async ({ page, standIn, freshMobile, signInByApi }) => {
    // Has to come before the sign-in and any page load: an init script acts on documents loaded
    // after it is added.
    await recordVibrations(page)
    await chatUser(page, standIn, freshMobile(), signInByApi)
    const chat = await openChat(page)
    await expect(chat.getByTestId('chat-system')).toHaveText('您好，有问题请留言')
    await expect(chat.getByText('您好，我是客服小美，很高兴为您服务，请问有什么可以帮您？')).toBeVisible()
    // The count runs on through the test: 1 after the greeting, 2 after the answer to the text, 3
    // after the answer to the picture. The user's own messages must not add to it. Polling allows
    // for the vibration coming a little after the text.
    await expect.poll(() => vibrations(page)).toBe(1)
    await expectAccessible(page, 'chat')

    await say(chat, '你好[哭]')
    const bubble = ownTexts(chat).last()
    await expect(bubble).toContainText('你好')
    await expect(bubble.locator('img')).toHaveAttribute('src', `${standIn.url}static/images/emoji/105.gif`)
    await expect(chat.getByText('您好，已收到您的消息，客服小美正在为您处理，请稍候。')).toBeVisible()
    await expect.poll(() => vibrations(page)).toBe(2)
    await expect(chat.getByTestId('chat-pending')).toHaveCount(0)

    // The wait starts before the tap; started after it, it could miss the event and hang.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByTestId('chat-picture').click()
    await (await chooser).setFiles(picture('photo.png'))
    const shot = chat.locator('.chat-row--mine [data-testid="chat-img"] img')
    // The pattern is tied to the start of the address, so a local preview of the picked file does
    // not pass. The check repeats until the bubble shows the uploaded copy.
    await expect(shot).toHaveAttribute('src', new RegExp(`^${standIn.url}uploads/`))
    await expect(chat.getByText('图片已收到，我们会尽快为您核实。')).toBeVisible()
    await expect.poll(() => vibrations(page)).toBe(3)

    // The keyboard is still up after 发送: the first touch on the screen only puts it away.
    await chat.getByTestId('keyboard-cover').click()
    await chat.getByTestId('chat-img').click()
    const preview = page.locator('.van-image-preview')
    // The preview is looked up on the page, as it need not lie inside the chat view. It must show
    // the same address as the bubble.
    await expect(preview.locator('img')).toHaveAttribute('src', await shot.getAttribute('src') ?? '')
    // Back closes the preview alone and must not leave the chat as well.
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(chat).toBeVisible()
  })

  test('the emoji panel adds codes to the text, and a touch on the messages closes it', async ({ page, standIn, freshMobile, signInByApi }) => {
    await chatUser(page, standIn, freshMobile(), signInByApi)
    const chat = await openChat(page)
    await chat.getByTestId('chat-input').focus()
    await expect(chat.getByTestId('keyboard-cover')).toBeVisible()
    // The cover lies over the screen while the input has focus, so it is put away before the emoji
    // button is tapped.
    await chat.getByTestId('keyboard-cover').click()
    await expect(chat.getByTestId('keyboard-cover')).toBeHidden()
    await chat.getByTestId('chat-emoji').click()
    const panel = chat.getByTestId('emoji-panel')
    await expect(panel.locator('.van-swipe-item')).toHaveCount(5)
    await panel.getByRole('button', { name: '[微笑]' }).first().click()
    // The input holds the plain code; the picture for it appears in the sent bubble, checked at
    // the end.
    await expect(chat.getByTestId('chat-input')).toHaveValue('[微笑]')
    await expectAccessible(page, 'chat with the emoji panel')
    // A click goes to the middle of the element by default, where a bubble could take it. A point
    // near the corner touches the list itself.
    await chat.getByTestId('chat-list').click({ position: { x: 10, y: 10 } })
    await expect(panel).toBeHidden()
    await chat.getByTestId('chat-send').click()
    await expect(ownTexts(chat).last().locator('img')).toHaveAttribute('src', /emoji\/100\.gif$/)
  })

  test('Enter sends, but not the Enter that picks an input-method candidate', async ({ page, standIn, freshMobile, signInByApi }) => {
    await chatUser(page, standIn, freshMobile(), signInByApi)
    const chat = await openChat(page)
    const input = chat.getByTestId('chat-input')
    // As a phone or desktop input method does it: the Enter goes down while composing, the text is committed, the key comes up.
    await input.evaluate((el: HTMLInputElement) => {
      el.dispatchEvent(new CompositionEvent('compositionstart'))
      // This key press is marked as composing, but the key release below is not. A handler that
      // sent on release would wrongly send "nihao" here.
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }))
      // Setting the value from a script raises no input event, so one is dispatched by hand after
      // the composition ends.
      el.value = 'nihao'
      el.dispatchEvent(new CompositionEvent('compositionend', { data: 'nihao' }))
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    })
    await expect(input).toHaveValue('nihao')
    await expect(ownTexts(chat)).toHaveCount(0)
    // The same key outside a composition sends the text once and empties the input.
    await input.press('Enter')
    await expect(ownTexts(chat)).toHaveText(['nihao'])
    await expect(input).toHaveValue('')
  })

  test('a message typed as HTML shows as text, after a reload too', async ({ page, standIn, freshMobile, signInByApi }) => {
    await chatUser(page, standIn, freshMobile(), signInByApi)
    let chat = await openChat(page)
    // Taken as markup, this would make a bold element and a broken image whose error handler sets
    // __hit.
    const typed = '<b>粗体</b><img src=x onerror="window.__hit=1">'
    await say(chat, typed)
    // The whole text is compared, tags included, so the markup must be readable as typed.
    await expect(ownTexts(chat).last()).toHaveText(typed)
    await expect(ownTexts(chat).last().locator('b, img')).toHaveCount(0)
    // A reload keeps the chat on screen.
    await page.reload()
    chat = pageOf(page, 'pages/message/customer')
    await expect(chat.getByTestId('chat-input')).toBeVisible()
    await expect(ownTexts(chat).last()).toHaveText(typed)
    // The reload made a new window, so this judges the message drawn after the reload. The first
    // drawing is judged by the absence of an img element above.
    expect(await page.evaluate(() => Reflect.get(window, '__hit'))).toBeUndefined()
  })
})
