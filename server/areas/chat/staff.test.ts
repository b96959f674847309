/*
 * Drives the staff side of the chat through a running test server: console clients send HTTP
 * requests and hold staff sockets, while a chat client plays the user's phone. What one side does
 * is checked on the other, as a pushed event, a frame on the phone or the answer to a later
 * request. The world, the two signed-in staff clients and the user's id are shared variables built
 * anew before each test. Sockets opened along the way register their closing in a shared list that
 * is emptied before the world goes down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../../core/context'
import { consoleWorld, staffSocket, type ConsoleClient, type ConsoleWorld, type StaffSocket } from '../../testkit/consoleTestkit'
import { seatedClient, textMessage, type ChatClient } from '../../testkit/chatTestkit'
import { PNG } from '../../testkit/tasksTestkit'
import { DEMO_USERS } from '../../testkit/testing'

let world: ConsoleWorld
let agent: ConsoleClient
let admin: ConsoleClient
let userId: number
const closers: Array<() => unknown> = []
beforeEach(async () => {
  world = await consoleWorld()
  agent = await world.signIn('agent')
  admin = await world.signIn('admin')
  userId = await world.server.userId(DEMO_USERS.taker.mobile)
})
afterEach(async () => {
  // Taking the closers out with splice leaves the list empty, so the next test doesn't close this
  // one's sockets again. They run one by one, while the server they talk to is still up.
  for (const close of closers.splice(0)) await close()
  await world.close()
})

async function phone(): Promise<ChatClient> {
  const client = await seatedClient(world.server.url, userId, await world.server.tokenFor(userId))
  closers.push(() => client.close())
  return client
}

/**
 * Opens the console socket before choosing the presence, because a chosen "online" is shown as
 * offline while the staff member has no socket open.
 */
async function online(who: ConsoleClient): Promise<StaffSocket> {
  const socket = await staffSocket(world.server, who)
  closers.push(() => socket.close())
  expect((await who.send('PUT /admin/api/chat/presence', { body: { presence: 'online' } })).body).toMatchObject({ presence: 'online' })
  return socket
}

/**
 * For the moments when no event or frame tells that something is done, or that it didn't happen.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('staff socket', () => {
  it.each([
    ['without a session', {}, false, 'HTTP 401'],
    ['from another site\'s page', { origin: 'https://elsewhere.test' }, true, 'HTTP 403'],
  ])('refuses an upgrade %s', async (_case, headers, signedIn, error) => {
    // The foreign page comes with a valid cookie, so only its origin can be the reason for the
    // 403. The other case has an empty cookie and stops at the session check with 401.
    await expect(staffSocket(world.server, signedIn ? agent : { cookie: '' }, headers)).rejects.toThrow(error)
  })

  it('closes when its session ends', async () => {
    // The ended session is noticed only on a ping round, so the world is replaced by one that
    // pings every 100 ms. The agent must sign in again there; the admin client still belongs to
    // the closed world.
    await world.close()
    world = await consoleWorld({ settings: { limits: { ...DEFAULT_LIMITS, chatPingMs: 100 } } })
    agent = await world.signIn('agent')
    const socket = await staffSocket(world.server, agent)
    closers.push(() => socket.close())
    await agent.send('DELETE /admin/api/session')
    expect(await socket.closed).toBe(4001)
  })

  it('shows offline while the last console is closed, tells the others, and the chosen presence again on reconnect', async () => {
    const watching = await online(admin)
    const socket = await staffSocket(world.server, agent)
    await agent.send('PUT /admin/api/chat/presence', { body: { presence: 'busy' } })
    const shown = async () => (await admin.send('GET /admin/api/chat/agents')).body.items.find((a) => a.name === 'agent')?.presence
    expect(await shown()).toBe('busy')
    // Counted before the close, so a presence event that arrives while the close is awaited isn't
    // taken for an old one. With two presence events among those counted, the wait below asks for
    // index 2, the third.
    const seen = watching.events.length
    await socket.close()
    await watching.next('presence', watching.events.slice(0, seen).filter((e) => e.kind === 'presence').length)
    expect(await shown()).toBe('offline')
    expect((await admin.send('GET /admin/api/chat/agents')).body.items.find((a) => a.name === 'admin')?.presence).toBe('online')
    const again = await staffSocket(world.server, agent)
    closers.push(() => again.close())
    // No presence was sent after reconnecting: the "busy" chosen earlier outlived the closed
    // socket.
    expect(await shown()).toBe('busy')
  })
})

describe('customer-service inbox', () => {
  it('runs a conversation both ways: queue, take, reply, read, hold, transfer, history', async () => {
    const staff = await online(agent)
    const user = await phone()
    user.send({ type: 'chatMessage', data: textMessage(userId, 'c1', '提现没到账') })
    const arrived = await staff.next('message')
    expect(arrived).toMatchObject({ userId, line: { cid: 'c1', fromUser: true, type: 'text', content: '提现没到账' } })
    // The inbox is read over HTTP only after its change was pushed, so the message is already
    // counted there.
    await staff.next('inbox')
    const inbox = (await agent.send('GET /admin/api/chat/inbox')).body
    expect(inbox.waiting).toEqual([expect.objectContaining({ userId, lastText: '提现没到账', unread: 1, agentId: null })])
    expect(inbox.mine).toEqual([])

    expect((await agent.send('POST /admin/api/chat/:userId/take', { params: { userId } })).body).toMatchObject({ agentName: 'agent' })
    // Taking the conversation sends the phone a connect frame naming the new agent. Index 1 steps
    // past the earlier one, and the transfer below waits for index 2 in the same way.
    expect((await user.next('connect', 1)).data).toMatchObject({ kf_name: 'agent' })
    const sent = await agent.send('POST /admin/api/chat/:userId/reply', { params: { userId }, body: { type: 'text', content: '正在查询😊', cid: 'r1' } })
    expect(sent.body).toMatchObject({ cid: 'r1', fromUser: false, type: 'text', content: '正在查询😊', staffName: 'agent' })
    const heard = await user.next('chatMessage', 1)
    expect(heard.data).toMatchObject({ name: 'agent', content: '正在查询😊', type: 'text' })
    // The same client id again is the same reply, not a second one.
    await agent.send('POST /admin/api/chat/:userId/reply', { params: { userId }, body: { type: 'text', content: '正在查询😊', cid: 'r1' } })

    await agent.send('POST /admin/api/chat/:userId/read', { params: { userId } })
    expect((await agent.send('GET /admin/api/chat/inbox')).body.mine).toEqual([expect.objectContaining({ userId, unread: 0 })])
    expect((await agent.send('POST /admin/api/chat/:userId/hold', { params: { userId }, body: { code: 1 } })).body.onHold).toBe(true)
    expect((await user.next('wait')).data).toEqual({ code: 1 })

    const adminId = (await admin.send('GET /admin/api/session')).body.staff.id
    const moved = await agent.send('POST /admin/api/chat/:userId/transfer', { params: { userId }, body: { agentId: adminId } })
    // The hold set above ends with the transfer; nobody released it.
    expect(moved.body).toMatchObject({ agentId: adminId, agentName: 'admin', onHold: false })
    expect((await user.next('connect', 2)).data).toMatchObject({ kf_name: 'admin' })
    expect((await admin.send('GET /admin/api/chat/inbox')).body.mine.map((c) => c.userId)).toEqual([userId])
    // Having handed the conversation over, the first agent can no longer reply in it: a conflict,
    // not a bad request.
    expect((await agent.send('POST /admin/api/chat/:userId/reply', { params: { userId }, body: { type: 'text', content: 'x', cid: 'r2' } })).status).toBe(409)

    const history = (await admin.send('GET /admin/api/chat/:userId/history', { params: { userId } })).body
    const said = history.lines.filter((line) => line.fromUser || line.staffName === 'agent').map((line) => line.content)
    expect(said).toEqual(expect.arrayContaining(['提现没到账', '正在查询😊']))
    // Reply r1 was sent twice, so a single line here shows that the repeat wasn't kept.
    expect(history.lines.filter((line) => line.content === '正在查询😊')).toHaveLength(1)
    expect(history.more).toBe(false)
    // An answer that must not come can only be ruled out after giving it time to arrive.
    await pause(800)
    // No demo answer while a staff agent is online.
    expect(user.frames.some((f) => f.message_type === 'chatMessage' && String(f.data.content).includes('已收到您的消息'))).toBe(false)
  })

  it('leaves the answering to the demo agent while no staff agent is online, a console without its socket included', async () => {
    await agent.send('PUT /admin/api/chat/presence', { body: { presence: 'online' } })
    expect((await admin.send('GET /admin/api/chat/agents')).body.items.find((a) => a.name === 'agent')?.presence).toBe('offline')
    // The admin has a socket but is busy, and the agent chose online but has no socket. Neither
    // counts as online, so the demo agent answers.
    const busy = await staffSocket(world.server, admin)
    closers.push(() => busy.close())
    await admin.send('PUT /admin/api/chat/presence', { body: { presence: 'busy' } })
    const user = await phone()
    user.send({ type: 'chatMessage', data: textMessage(userId, 'c1', '在吗') })
    expect((await user.next('chatMessage')).data.content).toContain('已收到您的消息')
  })

  it('sends an uploaded picture as an image message', async () => {
    const user = await phone()
    await agent.send('POST /admin/api/chat/:userId/take', { params: { userId } })
    const picture = (await agent.upload('POST /admin/api/uploads', { bytes: PNG, name: 'p.png', mime: 'image/png' })).body
    const line = (await agent.send('POST /admin/api/chat/:userId/reply', { params: { userId }, body: { type: 'image', upload: picture.upload, cid: 'p1' } })).body
    expect(line).toMatchObject({ type: 'image', content: picture.url })
    await user.next('chatMessage', 1)
    // The same picture is type "image" on the staff side and "img" in the phone's frames; both
    // carry the upload's address.
    const pictures = user.frames.flatMap((f) => (f.message_type === 'chatMessage' && f.data.type === 'img' ? [f.data.content] : []))
    expect(pictures).toContain(picture.url)
  })

  it('gives a taken conversation to one agent only', async () => {
    const user = await phone()
    user.send({ type: 'chatMessage', data: textMessage(userId, 'c1') })
    // Lets the user's message be kept before the two takes race for the conversation.
    await pause(100)
    const both = await Promise.all([agent, admin].map((who) => who.send('POST /admin/api/chat/:userId/take', { params: { userId } })))
    // Either agent may win, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409])
    expect((await agent.send('POST /admin/api/chat/:userId/take', { params: { userId: 99999 } })).status).toBe(404)
  })

  it.each([
    ['an empty text', { type: 'text', content: '  ', cid: 'a' }, 'content'],
    ['a text too long', { type: 'text', content: 'x'.repeat(5001), cid: 'a' }, 'content'],
    ['no client id', { type: 'text', content: 'hi' }, 'cid'],
    ['a client id with spaces', { type: 'text', content: 'hi', cid: 'a b' }, 'cid'],
    ['an unknown type', { type: 'video', content: 'hi', cid: 'a' }, 'type'],
    ['a picture that is no upload', { type: 'image', upload: 'http://elsewhere.test/a.png', cid: 'a' }, 'upload'],
  ])('refuses a reply with %s beside its field', async (_case, body, field) => {
    await phone()
    // The agent holds the conversation first; otherwise a reply could be refused for that instead
    // of for its field.
    await agent.send('POST /admin/api/chat/:userId/take', { params: { userId } })
    expect(await agent.send('POST /admin/api/chat/:userId/reply', { params: { userId }, body })).toMatchObject({ status: 400, body: { field } })
  })

  it.each([
    ['PUT /admin/api/chat/presence', { presence: 'away' }, 'presence'],
    ['POST /admin/api/chat/:userId/hold', { code: 'x' }, 'code'],
    ['POST /admin/api/chat/:userId/transfer', { agentId: 99999 }, 'agentId'],
  ] as const)('refuses %s with a bad field', async (route, body, field) => {
    await phone()
    await agent.send('POST /admin/api/chat/:userId/take', { params: { userId } })
    // The presence route has no user in its path; the parameter is there for the other two.
    expect(await agent.send(route, { params: { userId }, body })).toMatchObject({ status: 400, body: { field } })
  })
})
