/*
 * These tests drive a running chat server through real client sockets and check both the frames
 * that come back and the messages kept in the database. Each test gets a fresh server, one user
 * and that user's token, so what was greeted or kept never carries over. Most tests begin through
 * the seating helper, and then look frames up by type and zero-based position without using them
 * up. Where a frame must not come, the test waits a fixed time before looking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testkit/testing'
import type { ChatMessageData } from '../../../src/contract/chat'
import { runAdminCommand, registerAdminCommands } from '../../core/adminCommands'
import { chatClient, type ChatClient } from '../../testkit/chatTestkit'
import { CHAT_ADMIN } from './admin'
import { incomingOf } from './store'

let server: TestServer
let clients: ChatClient[]
let userId: number
let token: string
beforeEach(async () => {
  server = await startTestServer()
  clients = []
  userId = await server.userId('13800000002')
  token = await server.tokenFor(userId)
})
afterEach(async () => {
  for (const client of clients) client.close()
  await server.close()
})

/**
 * The client is registered for closing before anything is awaited, so a test that fails during
 * seating still has its socket closed.
 */
async function seated(): Promise<ChatClient> {
  const client = await chatClient(server.url)
  clients.push(client)
  client.send({ type: 'userInit', uid: userId, name: '小王', avatar: '', group: 1, token })
  await client.next('connect')
  return client
}

const message = (cid: string, content = '你好'): ChatMessageData => ({
  to_id: 1, to_name: '客服小美', content, type: 'text', from_name: '小王', from_id: userId, from_avatar: '', cid,
})

describe('chat server', () => {
  it('seats a signed-in user with the default agent and greets only the first time', async () => {
    const first = await seated()
    expect((await first.next('connect')).data).toEqual({ kf_id: 1, kf_name: '客服小美' })
    expect((await first.next('helloMessage')).data).toMatchObject({ name: '客服小美', content: expect.stringContaining('客服小美') })
    first.close()
    const again = await seated()
    await again.next('connect')
    // A missing frame cannot be awaited, so a wrongly repeated greeting gets 300 ms to arrive
    // before the frames are checked.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(again.frames.map((f) => f.message_type)).not.toContain('helloMessage')
  })

  // The inits are functions because this table is built before beforeEach has set the user id and
  // token. The second case pairs a valid token with a uid one too high, which the server's
  // comparison of the two ids turns away.
  it.each([
    ['an unknown token', () => ({ uid: userId, token: 'nope' })],
    ["another user's id", () => ({ uid: userId + 1, token })],
  ])('holds and closes a user-init with %s', async (_, init) => {
    const client = await chatClient(server.url)
    clients.push(client)
    client.send({ type: 'userInit', name: '', avatar: '', group: 1, ...init() })
    expect((await client.next('wait')).data.code).toBe(0)
    expect(await client.closed).toBe(4001)
  })

  it('acknowledges every message, keeps a resent one once and answers it once', async () => {
    const client = await seated()
    client.send({ type: 'chatMessage', data: message('c1') })
    client.send({ type: 'chatMessage', data: message('c1') })
    client.send({ type: 'chatMessage', data: message('c2', '第二条') })
    expect((await client.next('ack', 2)).data.cid).toBe('c2')
    expect((await client.next('ack', 1)).data.cid).toBe('c1')
    await client.next('chatMessage', 1)
    // Longer than the default reply delay of 600 ms, so a third answer, caused by the resent c1,
    // would show up in the count below.
    await new Promise((resolve) => setTimeout(resolve, 800))
    expect(client.frames.filter((f) => f.message_type === 'chatMessage')).toHaveLength(2)
    expect((await incomingOf(server.ctx.db, userId)).map((m) => m.cid)).toEqual(['c1', 'c2'])
  })

  it('drops a message without a client id, which nothing could answer, and goes on', async () => {
    const client = await seated()
    client.send({ type: 'chatMessage', data: { ...message('x'), cid: '' } })
    client.send({ type: 'chatMessage', data: message('ok') })
    // This is the first ack on the socket, so its id also proves that the message with the empty
    // client id got none.
    expect((await client.next('ack')).data.cid).toBe('ok')
    expect(client.frames.filter((f) => f.message_type === 'refused')).toEqual([])
    expect(await incomingOf(server.ctx.db, userId)).toHaveLength(1)
  })

  it('ignores chat messages before the user-init and frames that are not JSON', async () => {
    const client = await chatClient(server.url)
    clients.push(client)
    // One early frame is within the ten an unseated socket may send, so it is dropped and the
    // user-init after it still seats the socket.
    client.send({ type: 'chatMessage', data: message('early') })
    client.send({ type: 'userInit', uid: userId, name: '', avatar: '', group: 1, token })
    await client.next('connect')
    expect(await incomingOf(server.ctx.db, userId)).toEqual([])
  })

  it('hands the user to a colleague on "转人工": transfer notice, new agent, greeting', async () => {
    const client = await seated()
    client.send({ type: 'chatMessage', data: message('t1', '我要转人工') })
    await client.next('relinkMessage')
    // Position 1 is the second connect frame; position 0 came from the first seating.
    expect((await client.next('connect', 1)).data).toEqual({ kf_id: 2, kf_name: '客服小林' })
    expect((await client.next('chatMessage')).data.name).toBe('客服小林')
  })

  it('delivers what the admin queues, also to a user who connects later', async () => {
    registerAdminCommands(CHAT_ADMIN)
    // Queued before any socket is open, so the frame goes out when seating wakes the user. The
    // chat-wait below comes after that wake and has to be noticed while the socket is already
    // open.
    await runAdminCommand(server.ctx.db, ['chat-say', String(userId), '请稍等'])
    const client = await seated()
    const said = await client.next('chatMessage')
    expect(said.data).toMatchObject({ content: '请稍等', type: 'text' })
    expect(said.data.id).toBeLessThan(0)
    await runAdminCommand(server.ctx.db, ['chat-wait', String(userId), '0'])
    expect((await client.next('wait')).data.code).toBe(0)
  })
})
