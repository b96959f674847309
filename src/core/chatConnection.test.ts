/*
 * Drives a chat connection through a fake socket, in-memory storage and fake timers, and judges it
 * by the frames sent, its state and the calls on its listener. Each test awaits setup first, since
 * it fills the shared socket, storage and backend; then it opens the chat and accepts the socket.
 * The frame helpers read the latest connection by default, so after a reconnect they show what the
 * new link carried, not the frames of the old one. The second group covers the server's refusals
 * and the limit on unanswered messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatConnection, backoffDelay, type ChatListener } from './chatConnection'
import { createStorage, type AppStorage } from './storage'
import { createMemoryBackend } from '../platform/fake/storage'
import { createFakeSocket, type FakeSocketControl } from '../platform/fake/socket'
import { flush } from '../platform/fake'
import type { ChatMessageData } from '../contract/chat'

/**
 * The id equals from_id in the texts built below; the test that switches users depends on this
 * match.
 */
const USER = { id: 15, name: '小王', avatar: 'a.png', group: 1 }

let socket: FakeSocketControl
let storage: AppStorage
let backend: ReturnType<typeof createMemoryBackend>
let listener: ChatListener & { calls: string[] }

/**
 * Holds the callback the connection registers for the network's return; a test calls it to play
 * that event.
 */
let networkBack: () => void = () => {}

/**
 * Storage is hydrated before the connection is created, because an outbox left by an earlier run
 * must already show as pending before the chat opens. The id counter lives in here, so message ids
 * start again at c1 in each test.
 */
async function setup(stored: Record<string, unknown> = {}) {
  backend = createMemoryBackend(stored)
  storage = createStorage(backend.port)
  await storage.hydrate()
  socket = createFakeSocket()
  let n = 0
  // With random fixed at 1 the pauses have their full length (500, 1000, 2000 ms), so the tests
  // can advance the timers to the exact millisecond.
  const chat = createChatConnection({
    socket: socket.port, storage, url: 'ws://test/chat', random: () => 1, newId: () => `c${++n}`,
    // The parameter is the network callback and hides the chat listener of the same name.
    onNetworkBack: (listener) => { networkBack = listener },
  })
  return chat
}

/**
 * Writes every callback as a line into one list, so a test can check the order across different
 * callbacks as well as the arguments.
 */
function makeListener() {
  const calls: string[] = []
  return {
    calls,
    onConnect: (id: number, reload: boolean) => { calls.push(`connect ${id} ${reload}`) },
    onIncoming: (data: { content: unknown }, type: unknown) => { calls.push(`incoming ${String(type)} ${String(data.content)}`) },
    onRelink: () => { calls.push('relink') },
    onRefused: (cid: string, msg: string) => { calls.push(`refused ${cid} ${msg}`) },
  }
}

/**
 * Carries no message id and no recipient: send returns the id, and the frame names the agent known
 * at that moment.
 */
const text = (content: string) => ({ content, type: 'text' as const, from_name: '小王', from_id: 15, from_avatar: '' })
/**
 * Gives an empty list when there is no such connection, so an expectation of no frames also holds
 * without a socket.
 */
const sent = (index = -1) => (socket.connections.at(index)?.sent ?? []).map((frame) => JSON.parse(frame))
/**
 * Leaves out the user-init and ping frames, so the lists compared hold chat messages alone.
 */
const chatTexts = (index = -1) => sent(index).filter((f) => f.type === 'chatMessage').map((f) => (f.data as ChatMessageData).content)

beforeEach(() => {
  // Must come before setup, so that the timers the connection starts are the fake ones.
  vi.useFakeTimers()
  listener = makeListener()
})
afterEach(() => vi.useRealTimers())

describe('ChatConnection', () => {
  it('sends the user-init first, then what was queued before the socket opened, in order', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    chat.send(text('一'))
    chat.send(text('二'))
    // Both messages were handed over while the socket was still connecting; accepting it releases
    // them behind the user-init.
    socket.last()?.accept()
    expect(sent()[0]).toEqual({ type: 'userInit', uid: 15, name: '小王', avatar: 'a.png', group: 1, token: 'tok' })
    expect(chatTexts()).toEqual(['一', '二'])
  })

  it('keeps a message pending until its ack, and sends it again after a reconnect', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    const first = chat.send(text('一'))
    const second = chat.send(text('二'))
    socket.last()?.receiveJson({ message_type: 'ack', data: { cid: first } })
    expect([...chat.state.pending]).toEqual([second])
    // The second message has no answer yet, so the drop must not lose it, while the acknowledged
    // first one must not go out twice.
    socket.last()?.serverClose()
    expect(chat.state.socketState).toBe('retrying')
    vi.advanceTimersByTime(500)
    socket.last()?.accept()
    expect(chatTexts()).toEqual(['二'])
    // Lets the pending storage writes finish before the persisted outbox is read.
    await flush()
    expect(backend.persisted().chat_outbox).toEqual([expect.objectContaining({ cid: second, content: '二' })])
  })

  it('sends the outbox of an earlier run once the chat opens', async () => {
    const stored = { ...text('昨天的'), to_id: 1, to_name: '客服小美', cid: 'old' }
    const chat = await setup({ chat_outbox: [stored] })
    // The stored message is pending under its old id before any socket exists.
    expect(chat.state.pending.has('old')).toBe(true)
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    expect(chatTexts()).toEqual(['昨天的'])
  })

  it('waits longer after each failed attempt, up to the cap, and starts over after an open', async () => {
    // The pause doubles from 500: attempt 3 gives 4000, and attempt 10 would give 512,000 but is
    // held at the cap of 30,000.
    expect([0, 1, 2, 3, 10, 40].map((n) => backoffDelay(n, 500, 30_000, () => 1))).toEqual([500, 1000, 2000, 4000, 30_000, 30_000])
    // At the lowest random draw half of the 2000 ms remains, so a pause never shrinks to nothing.
    expect(backoffDelay(2, 500, 30_000, () => 0)).toBe(1000)
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    // None of these sockets is accepted, so the failures add up; each new connection must come
    // exactly at the end of its pause, not a millisecond sooner.
    for (const wait of [500, 1000, 2000]) {
      socket.last()?.serverClose()
      const before = socket.connections.length
      vi.advanceTimersByTime(wait - 1)
      expect(socket.connections.length).toBe(before)
      vi.advanceTimersByTime(1)
      expect(socket.connections.length).toBe(before + 1)
    }
    // An accepted socket resets the count: the next pause is 500 ms again, not 4000.
    socket.last()?.accept()
    socket.last()?.serverClose()
    vi.advanceTimersByTime(500)
    expect(socket.last()?.closed).toBe(false)
  })

  it('reconnects at once when the network is back instead of waiting out the pause', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    for (let n = 0; n < 6; n += 1) {
      socket.last()?.serverClose()
      vi.advanceTimersByTime(30_000)
    }
    // After six failures in a row the next pause would be 500 × 64 = 32,000, capped at 30,000. No
    // timer is advanced here, so the new connection can come from the network callback alone.
    socket.last()?.serverClose()
    const before = socket.connections.length
    networkBack()
    expect(socket.connections.length).toBe(before + 1)
    socket.last()?.accept()
    // With the link already open, the same event must not start a second connection.
    networkBack()
    expect(socket.connections.length).toBe(before + 1)
  })

  it('answers pings, and takes a long silence for a dead link', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    socket.last()?.receiveJson({ message_type: 'ping', data: {} })
    expect(sent().at(-1)).toEqual({ type: 'ping' })
    // Nothing arrives for 70 seconds. Index 0 names the silent connection itself, whichever one is
    // the latest by then.
    vi.advanceTimersByTime(70_000)
    expect(socket.connections[0].closed).toBe(true)
    expect(chat.state.socketState).toBe('retrying')
  })

  it('on "wait" with code 0 closes and stays closed until the chat opens again; code 1 changes nothing', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    socket.last()?.receiveJson({ message_type: 'wait', data: { code: 1 } })
    expect(chat.state.socketState).toBe('open')
    socket.last()?.receiveJson({ message_type: 'wait', data: { code: 0 } })
    expect(chat.state.socketState).toBe('held')
    chat.send(text('稍后'))
    // Two minutes would cover any retry pause, so a single connection shows that the held state
    // schedules none. The message sent meanwhile waits for the next open.
    vi.advanceTimersByTime(120_000)
    expect(socket.connections).toHaveLength(1)
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    expect(chatTexts()).toEqual(['稍后'])
  })

  it('hands connect, messages and transfers to the screen opened last and stores the agent id', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', makeListener())
    const last = makeListener()
    // Opening again for the same user keeps the one socket and replaces the listener.
    chat.open(USER, 'tok', last)
    expect(socket.connections).toHaveLength(1)
    socket.last()?.accept()
    socket.last()?.receiveJson({ message_type: 'connect', data: { kf_id: 7, kf_name: '客服小美' } })
    // A frame that cannot be parsed must leave no call and must not stop the frames after it.
    socket.last()?.receive('not json')
    socket.last()?.receiveJson({ message_type: 'helloMessage', data: { id: -101, name: '客服小美', avatar: '', content: '你好' } })
    socket.last()?.receiveJson({ message_type: 'relinkMessage', data: {} })
    socket.last()?.receiveJson({ message_type: 'connect', data: { kf_id: 8, kf_name: '客服小林' } })
    socket.last()?.receiveJson({ message_type: 'chatMessage', data: { id: -102, name: '客服小林', avatar: '', content: 'img[/a.png]', type: 'img' } })
    socket.last()?.receiveJson({ message_type: 'other', data: {} })
    // The flag is true for the first connect and false for the one after the relink. A greeting
    // without a type arrives as text, and the unknown message type leaves no entry.
    expect(last.calls).toEqual(['connect 7 true', 'incoming text 你好', 'relink', 'connect 8 false', 'incoming img img[/a.png]'])
    expect(chat.state).toMatchObject({ agentId: 8, agentName: '客服小林', linkState: 2 })
    expect(chat.send(text('x'))).toBe('c1')
    expect(JSON.parse(socket.last()?.sent.at(-1) ?? '{}').data).toMatchObject({ to_id: 8, to_name: '客服小林' })
    expect(storage.get('kf_id')).toBe(8)
  })

  it('starts a new connection for another user and sends only that user’s queued messages', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    chat.send(text('我的'))
    // Dropped before an ack, so the message of user 15 is still pending when user 16 opens the
    // chat and must stay out of the new connection.
    socket.last()?.serverClose()
    chat.open({ ...USER, id: 16 }, 'tok2', listener)
    socket.last()?.accept()
    expect(sent()[0]).toMatchObject({ type: 'userInit', uid: 16, token: 'tok2' })
    expect(chatTexts()).toEqual([])
  })
})

describe('ChatConnection when the server refuses', () => {
  const cidsSent = () => sent().filter((f) => f.type === 'chatMessage').map((f) => (f.data as ChatMessageData).cid)
  // Plays the server's answer to one message; a refusal that carries retry_ms is temporary, one
  // without it is final.
  const answer = (message_type: 'ack' | 'refused', cid: string, extra: Record<string, unknown> = {}) =>
    socket.last()?.receiveJson({ message_type, data: { cid, ...extra } })

  it('keeps at most a window of messages out unanswered, and sends on as answers come', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    // Of the 25 messages 20 go out and 5 wait; each of the three answers frees one place, which
    // makes 23 sent.
    for (let n = 0; n < 25; n += 1) chat.send(text(`第${n}条`))
    expect(cidsSent()).toHaveLength(20)
    for (const cid of ['c1', 'c2', 'c3']) answer('ack', cid)
    expect(cidsSent()).toEqual(Array.from({ length: 23 }, (_, n) => `c${n + 1}`))
  })

  it('after "too fast" waits the time named, then sends the held messages one at a time, oldest first, each once', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    for (const word of ['一', '二', '三', '四', '五']) chat.send(text(word))
    answer('ack', 'c1')
    answer('ack', 'c2')
    // All three refusals name the same 200 ms, and their messages stay pending instead of being
    // dropped.
    for (const cid of ['c3', 'c4', 'c5']) answer('refused', cid, { msg: '发送太频繁，请稍后再试', retry_ms: 200 })
    expect([...chat.state.pending]).toEqual(['c3', 'c4', 'c5'])
    // Sent during the wait, so it must queue behind the refused ones rather than overtake them.
    chat.send(text('六'))
    vi.advanceTimersByTime(199)
    expect(cidsSent()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5'])
    vi.advanceTimersByTime(1)
    // When the wait ends the oldest message goes alone; the next follows once that one is
    // answered.
    expect(cidsSent().slice(5)).toEqual(['c3'])
    answer('ack', 'c3')
    expect(cidsSent().slice(5)).toEqual(['c3', 'c4'])
    // A second refusal starts another wait and the same message is tried again, which is why c4
    // appears twice below.
    answer('refused', 'c4', { msg: '发送太频繁，请稍后再试', retry_ms: 200 })
    vi.advanceTimersByTime(200)
    answer('ack', 'c4')
    answer('ack', 'c5')
    answer('ack', 'c6')
    expect(cidsSent().slice(5)).toEqual(['c3', 'c4', 'c4', 'c5', 'c6'])
    expect(chat.state.pending.size).toBe(0)
    // Temporary refusals are settled by resending, so the screen hears nothing of them.
    expect(listener.calls.filter((call) => call.startsWith('refused'))).toEqual([])
    // The outbox is empty again: new messages go out at once.
    chat.send(text('七'))
    chat.send(text('八'))
    expect(cidsSent().slice(-2)).toEqual(['c7', 'c8'])
  })

  it('holds the wait over a reconnect, and then goes on from the oldest', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    chat.send(text('一'))
    chat.send(text('二'))
    answer('refused', 'c1', { msg: '发送太频繁，请稍后再试', retry_ms: 5000 })
    answer('refused', 'c2', { msg: '发送太频繁，请稍后再试', retry_ms: 5000 })
    socket.last()?.serverClose()
    vi.advanceTimersByTime(500)
    socket.last()?.accept()
    // The link is back after 500 ms, but the wait of 5000 ms belongs to the chat and not to the
    // socket, so the new connection carries no message yet.
    expect(cidsSent()).toEqual([])
    // Together with the 500 ms before the reconnect this completes the 5000 ms; then c1 goes out
    // while c2 waits for its answer.
    vi.advanceTimersByTime(4500)
    expect(cidsSent()).toEqual(['c1'])
  })

  it('tells the screen of a message refused for good, forgets it and never sends it again', async () => {
    const chat = await setup()
    chat.open(USER, 'tok', listener)
    socket.last()?.accept()
    chat.send(text('太长了'))
    chat.send(text('好的'))
    // Without retry_ms the refusal is final: the message leaves the pending set and its text
    // reaches the screen.
    answer('refused', 'c1', { msg: '消息不能超过5000个字' })
    answer('ack', 'c2')
    expect(listener.calls).toContain('refused c1 消息不能超过5000个字')
    expect(chat.state.pending.size).toBe(0)
    socket.last()?.serverClose()
    vi.advanceTimersByTime(500)
    socket.last()?.accept()
    expect(chatTexts()).toEqual([])
    await flush()
    // The stored outbox must be empty too, or a later run would send the refused message again.
    expect(backend.persisted().chat_outbox).toEqual([])
  })
})
