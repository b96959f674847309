/*
 * Exercises the customer chat model end to end over a fake socket, fake uploads and a stub voice
 * player. open() builds fresh services and loads the screen, seat() lets an agent take the chat,
 * and the tests then push server messages in and read back the list, the sent frames and the
 * stored history. The variables s, fake and titles are shared and replaced by open(), so it has to
 * run before socket(), seat() or frames().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatConnectionOf } from '../../core/chatConnection'
import { createTestServices } from '../../testing'
import { fakeFile, flush, TEST_DOMAIN, type FakeSocket } from '../../platform/fake'
import type { Services } from '../../core/services'
import type { FakePlatform } from '../../platform/fake'
import { createCustomer, RELINK_TITLE } from './customer'
import { GREETING } from '../../core/chatRecords'
import type { VoiceRecorder } from '../../core/chatVoice'
import type { ChatRecord } from '../../core/chatHistory'

/**
 * What the code [哭] turns into once replaceEmoji has run with the test domain.
 */
const EMOJI_105 = `<img src="${TEST_DOMAIN}static/images/emoji/105.gif">`
/**
 * The sender id -101 differs from the test user's 15, so these records count as incoming and
 * vibrate.
 */
const agentSays = (content: string, type = 'text') => ({ message_type: 'chatMessage', data: { id: -101, name: '客服小美', avatar: '', content, type } })
const record = (fields: Partial<ChatRecord>): ChatRecord => ({ id: 1, uid: 15, username: '', face: '', time: '', type: 'text', ...fields })

let s: Services
let fake: FakePlatform
let titles: string[]
/**
 * Not emptied between tests, so assertions look at the last entry only.
 */
const played: string[] = []
/**
 * Replaced in open() by the listener the model registers, so a test can end playback by calling
 * it.
 */
let endPlayback: () => void = () => {}
const recorder: VoiceRecorder = { start: async () => {}, stop: async () => null }

/**
 * Signed in by default; passing {} opens the screen signed out. The agent reply is queued before
 * onLoad, which sends that request at once.
 */
async function open(options: Parameters<typeof createTestServices>[0] = { user: true }, query = { kfid: 1 }) {
  ({ s, fake } = await createTestServices(options))
  fake.http.reply('get_customer_info', { code: 1, msg: '', data: { id: 1, name: '客服小美', avatar: '', intro: '' } })
  titles = []
  const m = createCustomer(s, { play: (url) => played.push(url), onEnded: (listener) => { endPlayback = listener } }, recorder)
  await m.onLoad(query, (title) => titles.push(title))
  // onLoad does not wait for the agent request or the scroll update, so both are settled here.
  await flush()
  return m
}
const socket = (): FakeSocket => {
  const last = fake.socket.last()
  if (!last) throw new Error('no socket')
  return last
}
/**
 * Accepting the socket only opens it. The connect message names the agent, and from then on
 * history is kept under that agent's id.
 */
const seat = (kf_id = 1) => {
  socket().accept()
  socket().receiveJson({ message_type: 'connect', data: { kf_id, kf_name: '客服小美' } })
}
const frames = () => socket().sent.map((text) => JSON.parse(text))

// The clock stands at 09:05, which the message time shows without padding as 9:5.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 9, 5) }))
afterEach(() => vi.useRealTimers())

describe('customer chat screen', () => {
  it('asks for the agent, connects as the signed-in user and shows the greeting alone on a first chat', async () => {
    const m = await open()
    expect(fake.http.last('get_customer_info')).toMatchObject({ method: 'GET', params: { id: '1' } })
    expect(m.state.customer?.name).toBe('客服小美')
    socket().accept()
    expect(frames()[0]).toEqual({ type: 'userInit', uid: 15, name: '测试用户', avatar: '', group: 1, token: 'test-token' })
    // Nothing is stored for this user, so the list falls back to the greeting.
    expect(m.msgList.value).toEqual([GREETING])
  })

  it('pushes the login screen when signed out', async () => {
    await open({})
    expect(s.router.current()?.path).toBe('pages/login/login')
  })

  it('sends typed text escaped with emoji replaced, numbered after the greeting, stored under agent and user', async () => {
    const m = await open()
    seat(7)
    // Escaping comes before emoji replacement: the typed tags turn into &lt;b&gt; while the
    // emoji's own img tag stays markup.
    m.state.textMsg = '<b>[哭]</b>'
    m.sendText()
    expect(m.state.textMsg).toBe('')
    const sent = m.msgList.value.at(-1)
    // The greeting has id 0, so the first message gets 1.
    expect(sent).toMatchObject({ id: 1, uid: 15, type: 'text', time: '9:5', msg: `&lt;b&gt;${EMOJI_105}&lt;/b&gt;` })
    expect(frames().at(-1).data).toMatchObject({ to_id: 7, type: 'text', content: sent?.msg, from_id: 15 })
    expect(m.isPending(sent!)).toBe(true)
    // The ack carries the cid of the sent message, which is how the pending mark finds its record.
    socket().receiveJson({ message_type: 'ack', data: { cid: sent?.cid } })
    expect(m.isPending(sent!)).toBe(false)
    await chatConnectionOf(s.chat).history.flush()
    // The key joins agent 7 and user 15; history is flushed first so that storage already holds
    // the record.
    expect(s.storage.get('7-15')).toEqual([expect.objectContaining({ id: 1, msg: sent?.msg })])
    expect(fake.vibrate.count).toBe(0)
  })

  it('shows why a message was refused for good and keeps it "未送达", also in the stored history', async () => {
    const m = await open()
    seat(7)
    m.state.textMsg = '想问一下'
    m.sendText()
    const sent = m.msgList.value.at(-1)!
    // Without retry_ms the refusal is final.
    socket().receiveJson({ message_type: 'refused', data: { cid: sent.cid, msg: '今日消息已达上限，请明天再试' } })
    expect(fake.ui.lastToast()).toBe('今日消息已达上限，请明天再试')
    expect(chatConnectionOf(s.chat).state.pending.has(sent.cid!)).toBe(false)
    // Read from the list again because the refused record is replaced by a new object; the one
    // held in sent lacks the flag. The cid has left the pending set, so the flag alone keeps the
    // mark.
    expect(m.isPending(m.msgList.value.at(-1)!)).toBe(true)
    await chatConnectionOf(s.chat).history.flush()
    expect(s.storage.get('7-15')).toEqual([expect.objectContaining({ cid: sent.cid, refused: true })])
  })

  it('keeps a message refused for its rate "未送达" without a word, until it is taken', async () => {
    const m = await open()
    seat(7)
    m.state.textMsg = '一'
    m.sendText()
    const sent = m.msgList.value.at(-1)!
    // With retry_ms the refusal is temporary: the message stays pending and goes out again after
    // 300 ms.
    socket().receiveJson({ message_type: 'refused', data: { cid: sent.cid, msg: '发送太频繁，请稍后再试', retry_ms: 300 } })
    expect(fake.ui.toasts).toEqual([])
    expect(m.isPending(sent)).toBe(true)
    vi.advanceTimersByTime(300)
    // The first attempt and the repeat.
    expect(frames().filter((f) => f.type === 'chatMessage')).toHaveLength(2)
    socket().receiveJson({ message_type: 'ack', data: { cid: sent.cid } })
    expect(m.isPending(sent)).toBe(false)
  })

  // Both sides of the limit: 5,000 characters pass and 5,001 do not.
  it.each([
    ['5,000 characters', 5000, true],
    ['5,001 characters', 5001, false],
  ])('a text of %s is sent: %s', async (_case, length, goes) => {
    const m = await open()
    seat(7)
    m.state.textMsg = '字'.repeat(length)
    m.sendText()
    expect(frames().filter((f) => f.type === 'chatMessage')).toHaveLength(goes ? 1 : 0)
    expect(fake.ui.lastToast()).toBe(goes ? undefined : '消息不能超过5000个字')
    // A text too long stays in the box, to be shortened.
    expect(m.state.textMsg).toHaveLength(goes ? 0 : length)
  })

  it('sends nothing for empty text, but text of blanks goes out', async () => {
    const m = await open()
    m.sendText()
    // Only the greeting is there.
    expect(m.msgList.value).toHaveLength(1)
    m.state.textMsg = '  '
    m.sendText()
    expect(m.msgList.value.at(-1)?.msg).toBe('  ')
  })

  it('shows, stores and vibrates for incoming text (emoji replaced) and pictures; a system record is only stored', async () => {
    const m = await open()
    seat()
    socket().receiveJson({ message_type: 'helloMessage', data: { id: -101, name: '客服小美', avatar: '', content: '你好[哭]' } })
    socket().receiveJson(agentSays('img[/uploads/a.png]', 'img'))
    socket().receiveJson(agentSays('公告', 'system'))
    // The system record is missing from the list, which ends at id 2.
    expect(m.msgList.value.map((r) => [r.id, r.type, r.content])).toEqual([
      [0, 'system', '您好，有问题请留言'], [1, 'text', `你好${EMOJI_105}`], [2, 'img', 'img[/uploads/a.png]'],
    ])
    // The picture's msg is the bare path for display, while content keeps the img[…] wrapper.
    expect(m.msgList.value[2].msg).toBe('/uploads/a.png')
    expect(m.state.msgImgList).toEqual(['/uploads/a.png'])
    // The system record vibrates too, although it is not shown.
    expect(fake.vibrate.count).toBe(3)
    expect(chatConnectionOf(s.chat).history.read('1-15').map((r) => r.type)).toEqual(['text', 'img', 'system'])
  })

  it('reloads the history on connect, keeps the list after a transfer and sets the transfer title', async () => {
    const stored = [record({ id: 1, msg: '旧消息' }), record({ id: 2, type: 'img', msg: 'img[/p.png]' })]
    // The stored kf_id lets the screen find '1-15' before any agent has connected.
    const m = await open({ user: true, stored: { kf_id: 1, '1-15': stored } })
    expect(m.msgList.value.map((r) => r.msg)).toEqual(['旧消息', '/p.png'])
    expect(m.state.msgImgList).toEqual(['/p.png'])
    seat(1)
    socket().receiveJson({ message_type: 'relinkMessage', data: {} })
    expect(titles).toEqual([RELINK_TITLE])
    socket().receiveJson({ message_type: 'connect', data: { kf_id: 2, kf_name: '客服小林' } })
    // The second connect is a transfer, so the list on screen is not reloaded from agent 2's empty
    // history.
    expect(m.msgList.value).toHaveLength(2)
    m.state.textMsg = '转接后'
    m.sendText()
    // Only what is written after the transfer goes under the new agent's key.
    expect(chatConnectionOf(s.chat).history.read('2-15').map((r) => r.msg)).toEqual(['转接后'])
  })

  it('hands what was written before any agent was known to the agent who connects', async () => {
    const m = await open()
    m.state.textMsg = '先写的'
    m.sendText()
    // Until this point the message sits under '0-15'. The connect moves it to agent 3's key and
    // reloads the list, so the greeting gives way to the stored message.
    seat(3)
    expect(m.msgList.value.map((r) => r.msg)).toEqual(['先写的'])
    expect(chatConnectionOf(s.chat).history.read('0-15')).toEqual([])
  })

  it('sends an uploaded picture as img[…], and an upload refusal as a toast', async () => {
    const m = await open()
    seat()
    fake.http.autoUpload({ code: 1, data: [{ path: 'http://test.local/uploads/x.png', id: 3 }] })
    fake.images.pickNext([fakeFile({ name: 'x.png' })])
    m.chooseImage()
    await flush()
    expect(frames().at(-1).data).toMatchObject({ type: 'img', content: 'img[http://test.local/uploads/x.png]' })
    expect(m.msgList.value.at(-1)?.msg).toBe('http://test.local/uploads/x.png')
    // The second upload is refused by the server, so it must add no record: the list keeps the
    // greeting and the first picture.
    fake.http.autoUpload({ code: 0, msg: '只能上传图片' })
    fake.images.pickNext([fakeFile({ name: 'y.txt' })])
    m.chooseImage()
    await flush()
    expect(fake.ui.lastToast()).toBe('只能上传图片')
    expect(m.msgList.value).toHaveLength(2)
  })

  it('previews every picture from the tapped one, and plays one voice at a time', async () => {
    const m = await open()
    seat()
    socket().receiveJson(agentSays('img[/a.png]', 'img'))
    socket().receiveJson(agentSays('img[/b.png]', 'img'))
    // Index 0 is the greeting, so index 2 is the second picture, which is position 1 among the
    // previews.
    m.showPic(m.msgList.value[2])
    expect(fake.images.previews.at(-1)).toEqual({ urls: ['/a.png', '/b.png'], current: 1 })
    socket().receiveJson({ message_type: 'chatMessage', data: { id: -101, name: '', avatar: '', content: { length: '00:03', url: '/v.m4a' }, type: 'voice' } })
    const voice = m.msgList.value.at(-1)!
    m.playVoice(voice)
    expect([m.state.playMsgid, played.at(-1)]).toEqual([voice.id, '/v.m4a'])
    // Stands for the player reaching the end, which clears the playing mark.
    endPlayback()
    expect(m.state.playMsgid).toBeNull()
  })

  // Closing takes two steps: hideEmoji first turns an open panel into 'hideEmoji', and a second
  // call resets it to ''. chooseEmoji opens the panel from either closed value.
  it.each([
    ['', 'chooseEmoji', 'showEmoji'],
    ['showEmoji', 'chooseEmoji', 'hideEmoji'],
    ['hideEmoji', 'chooseEmoji', 'showEmoji'],
    ['showEmoji', 'hideEmoji', 'hideEmoji'],
    ['hideEmoji', 'hideEmoji', ''],
    ['', 'hideEmoji', ''],
  ] as const)('the emoji panel in "%s" after %s is "%s"', async (from, action, to) => {
    const m = await open()
    m.state.showEmji = from
    // Set beforehand to prove that both actions drop the keyboard cover.
    m.state.onKeyboard = true
    m[action]()
    expect(m.state.showEmji).toBe(to)
    expect(m.state.onKeyboard).toBe(false)
  })

  it('appends an emoji code to the text, and the keyboard cover follows focus', async () => {
    const m = await open()
    m.state.textMsg = '好'
    m.addEmoji('[微笑]')
    expect(m.state.textMsg).toBe('好[微笑]')
    m.focusInput()
    expect(m.state.onKeyboard).toBe(true)
    m.hideKeyboard()
    expect(m.state.onKeyboard).toBe(false)
  })
})
