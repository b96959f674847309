/*
 * Exercises the chat screen without a network: a fake API answers routes from canned handlers and
 * records the calls, and the socket is reduced to two functions the test fires by hand. setup()
 * wires both around a small inbox with one waiting user and one conversation of agent 7. A test
 * calls start() first, because that is what hands over the socket callbacks, and then drives the
 * screen through its methods or through push and link. Assertions compare the screen's state with
 * the recorded calls, with vi.waitFor where the screen starts work it does not await.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatInbox, ChatLine, Conversation, StaffChatEvent } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { chatScreen } from './chat'

const convo = (userId: number, over: Partial<Conversation> = {}): Conversation => ({
  userId, nickname: `用户${userId}`, avatar: '', lastText: '', lastAt: 0, unread: 0, agentId: null, agentName: '', onHold: false, ...over,
})
const line = (cid: string, over: Partial<ChatLine> = {}): ChatLine => ({ cid, fromUser: true, type: 'text', content: '你好', at: 100, ...over })

/**
 * The default inbox holds 3 unread messages in total, 0 for user 1 and 3 for user 2. A test that
 * passes its own inbox can keep the reference and change what the next fetch returns.
 */
function setup(inbox: ChatInbox = { waiting: [convo(1)], mine: [convo(2, { agentId: 7, unread: 3 })] }) {
  // Restarts with each setup(), so the first reply sent in a test has cid c1.
  let cid = 0
  // The inbox is cloned per request so that the screen's own edits, such as setting unread to 0,
  // do not reach the fixture. History has two pages: without before it returns a and b with more
  // set, with before it returns the line old and ends the paging. The reply handler gives back the
  // cid it was sent, which the echo test depends on.
  const api = fakeApi({
    'GET /admin/api/chat/inbox': () => structuredClone(inbox),
    'GET /admin/api/chat/agents': () => ({ items: [{ id: 7, name: '小李', presence: 'online' }, { id: 8, name: '小王', presence: 'online' }] }),
    'PUT /admin/api/chat/presence': ({ body }) => ({ id: 7, name: '小李', presence: body.presence }),
    'GET /admin/api/chat/:userId/history': ({ query }) => (query?.before
      ? { lines: [line('old', { at: 10 })], more: false }
      : { lines: [line('a', { at: 50 }), line('b', { at: 60, fromUser: false, staffName: '小李' })], more: true }),
    'POST /admin/api/chat/:userId/read': () => ({ ok: true }),
    'POST /admin/api/chat/:userId/reply': ({ body }) => line(body.cid, { fromUser: false, type: body.type, content: body.type === 'text' ? body.content : '/uploads/p.png', at: 200 }),
  })
  // Both callbacks do nothing until start() calls openSocket, which swaps in the screen's own.
  let push: (event: StaffChatEvent) => void = () => {}
  let link: (up: boolean) => void = () => {}
  const socket = { close: vi.fn() }
  const alert = vi.fn()
  const chat = chatScreen({
    api, alert, newCid: () => `c${++cid}`,
    openSocket: (onEvent, onLink) => { push = onEvent; link = onLink; return socket },
  })
  // push and link are wrapped because openSocket reassigns the variables later; returning them
  // directly would hand out the empty functions from before start().
  return { api, chat, alert, socket, push: (event: StaffChatEvent) => push(event), link: (up: boolean) => link(up) }
}

describe('customer-service inbox', () => {
  it('starts with the inbox and agents, goes online once linked and again after each reconnect, keeping the chosen presence', async () => {
    const { api, chat, socket, link } = setup()
    await chat.start()
    expect(chat.inbox.waiting.map((c) => c.userId)).toEqual([1])
    expect(chat.agents).toHaveLength(2)
    // Loading alone announces no presence; the PUT waits for the link.
    expect(api.callsOf('PUT /admin/api/chat/presence')).toEqual([])
    link(true)
    await vi.waitFor(() => expect(chat.presence).toBe('online'))
    await chat.setPresence('busy')
    // A dropped link shows offline but does not forget the choice, so the next link(true) sends
    // busy again.
    link(false)
    expect(chat.presence).toBe('offline')
    link(true)
    await vi.waitFor(() => expect(chat.presence).toBe('busy'))
    // One PUT comes from the first link, one from setPresence and one from the reconnect.
    expect(api.callsOf('PUT /admin/api/chat/presence').map((call) => call.body)).toEqual([{ presence: 'online' }, { presence: 'busy' }, { presence: 'busy' }])
    expect(chat.unread).toBe(3)
    chat.stop()
    expect(socket.close).toHaveBeenCalled()
  })

  it('opens a conversation with its history, marks it read, and pages back without repeats', async () => {
    const { api, chat } = setup()
    await chat.start()
    await chat.open(2)
    expect(chat.lines.map((l) => l.cid)).toEqual(['a', 'b'])
    expect(api.callsOf('POST /admin/api/chat/:userId/read')).toEqual([{ params: { userId: 2 }, body: {} }])
    expect(chat.conversation?.unread).toBe(0)
    expect(chat.mine).toBe(true)
    await chat.loadOlder()
    // 50 is the time of line a, the oldest one held, and so the cursor for the next page.
    expect(api.callsOf('GET /admin/api/chat/:userId/history')[1]).toEqual({ params: { userId: 2 }, query: { before: 50 } })
    expect(chat.lines.map((l) => l.cid)).toEqual(['old', 'a', 'b'])
    expect(chat.more).toBe(false)
  })

  it('takes a waiting user, then shows them among mine', async () => {
    const inbox = { waiting: [convo(1)], mine: [] as Conversation[] }
    const { api, chat } = setup(inbox)
    api.handlers['POST /admin/api/chat/:userId/take'] = () => {
      // Moves the row in the shared fixture, so the fetch inside take() already finds user 1 among
      // mine.
      inbox.mine = inbox.waiting.splice(0, 1).map((c) => ({ ...c, agentId: 7 }))
      return inbox.mine[0]
    }
    await chat.start()
    await chat.take(1)
    expect(chat.inbox.mine.map((c) => c.userId)).toEqual([1])
    expect(chat.current).toBe(1)
  })

  it('a user someone else took meanwhile: the refusal shows and the inbox is fetched again', async () => {
    const { api, chat } = setup()
    api.handlers['POST /admin/api/chat/:userId/take'] = () => { throw refusal(409, '该会话已被其他客服接入') }
    await chat.start()
    await chat.take(1)
    expect(chat.notice).toEqual({ kind: 'error', text: '该会话已被其他客服接入' })
    expect(chat.current).toBeNull()
    // One fetch comes from start(), one from the 409 handling in guarded() and one from take()
    // itself.
    expect(api.callsOf('GET /admin/api/chat/inbox').length).toBeGreaterThanOrEqual(3)
  })

  it('replies with escaped text, and shows the line once even when the socket echoes it', async () => {
    const { api, chat, push } = setup()
    await chat.start()
    await chat.open(2)
    chat.draft = '<i>稍等</i>👍'
    expect(await chat.send()).toBe(true)
    expect(api.callsOf('POST /admin/api/chat/:userId/reply')[0]).toEqual({
      params: { userId: 2 }, body: { type: 'text', content: '&lt;i&gt;稍等&lt;/i&gt;👍', cid: 'c1' },
    })
    expect(chat.draft).toBe('')
    // Replays the line send() has just added; its cid c1 is already known, so nothing is appended.
    push({ kind: 'message', userId: 2, line: chat.lines.at(-1)! })
    expect(chat.lines.map((l) => l.cid)).toEqual(['a', 'b', 'c1'])
  })

  // Two spaces trim to nothing, and 5001 characters are one over the limit; both stop before the
  // reply call.
  it.each([
    ['  ', '请输入回复内容'],
    ['字'.repeat(5001), '消息不能超过5000个字'],
  ])('refuses the reply %#, keeping the draft', async (draft, message) => {
    const { api, chat } = setup()
    await chat.start()
    await chat.open(2)
    chat.draft = draft
    expect(await chat.send()).toBe(false)
    expect(chat.errors.fields.content).toBe(message)
    expect(chat.draft).toBe(draft)
    expect(api.callsOf('POST /admin/api/chat/:userId/reply')).toEqual([])
  })

  it('sends a picture by its upload name', async () => {
    const { api, chat } = setup()
    api.handlers['POST /admin/api/uploads'] = () => ({ upload: 'up-1.png', url: '/uploads/up-1.png' })
    await chat.start()
    await chat.open(2)
    expect(await chat.sendPicture(new File(['x'], 'a.png', { type: 'image/png' }))).toBe(true)
    // The body carries the upload name, not the url returned beside it.
    expect(api.callsOf('POST /admin/api/chat/:userId/reply')[0].body).toEqual({ type: 'image', upload: 'up-1.png', cid: 'c1' })
  })

  it('puts the user on hold or ends the chat, and transfers to another agent, leaving the conversation', async () => {
    const { api, chat } = setup()
    // The returned conversation replaces the row in the inbox, which is how onHold becomes true
    // below.
    api.handlers['POST /admin/api/chat/:userId/hold'] = ({ params }) => convo(Number(params.userId), { onHold: true, agentId: 7 })
    api.handlers['POST /admin/api/chat/:userId/transfer'] = ({ params, body }) => convo(Number(params.userId), { agentId: body.agentId })
    await chat.start()
    await chat.open(2)
    await chat.hold(1)
    expect(api.callsOf('POST /admin/api/chat/:userId/hold')).toEqual([{ params: { userId: 2 }, body: { code: 1 } }])
    expect(chat.conversation?.onHold).toBe(true)
    expect(chat.notice?.text).toBe('已请用户稍候')
    expect(await chat.transfer(8)).toBe(true)
    expect(api.callsOf('POST /admin/api/chat/:userId/transfer')).toEqual([{ params: { userId: 2 }, body: { agentId: 8 } }])
    // The name is looked up in the agent list that start() loaded.
    expect(chat.notice?.text).toBe('已转接给小王')
    expect(chat.current).toBeNull()
  })

  it('counts unread messages of other conversations and alerts, but reads the open one', async () => {
    const { api, chat, alert, push } = setup()
    await chat.start()
    await chat.open(2)
    await chat.open(1)
    // A waiting user's messages stay unread for everyone until someone takes them.
    expect(api.callsOf('POST /admin/api/chat/:userId/read')).toHaveLength(1)
    // Opening user 2 again posts a second read mark, even though unread is already 0.
    await chat.open(2)
    push({ kind: 'message', userId: 1, line: line('n1', { content: '在吗' }) })
    expect(chat.inbox.waiting[0]).toMatchObject({ unread: 1, lastText: '在吗' })
    expect(alert).toHaveBeenCalledTimes(1)
    push({ kind: 'message', userId: 2, line: line('n2') })
    expect(chat.lines.at(-1)?.cid).toBe('n2')
    // Two marks came from opening user 2 twice; the third is for the line pushed into the open
    // conversation.
    await vi.waitFor(() => expect(api.callsOf('POST /admin/api/chat/:userId/read')).toHaveLength(3))
    // The agent's own lines never alert.
    push({ kind: 'message', userId: 1, line: line('n3', { fromUser: false }) })
    expect(alert).toHaveBeenCalledTimes(1)
  })

  it('follows presence pushes, and fetches the inbox on an inbox event and after the link comes back', async () => {
    const { api, chat, push, link } = setup()
    await chat.start()
    const before = api.callsOf('GET /admin/api/chat/inbox').length
    push({ kind: 'presence', agents: [{ id: 8, name: '小王', presence: 'busy' }] })
    // The pushed list replaces the old one whole, so agent 7 is gone.
    expect(chat.agents).toEqual([{ id: 8, name: '小王', presence: 'busy' }])
    push({ kind: 'inbox' })
    link(true)
    // One extra fetch is for the inbox event and one for the link coming up.
    await vi.waitFor(() => expect(api.callsOf('GET /admin/api/chat/inbox')).toHaveLength(before + 2))
    expect(chat.linked).toBe(true)
  })
})
