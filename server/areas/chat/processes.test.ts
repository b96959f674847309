// The chat of two servers on one database and one Redis, as two processes behind one balancer.
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerLimits } from '../../core/apiTypes'
import { DEFAULT_LIMITS } from '../../core/context'
import { seatedClient, textMessage, answersFor, type ChatClient } from '../../testkit/chatTestkit'
import { consoleOn, staffSocket, type StaffSocket } from '../../testkit/consoleTestkit'
import { freshPrefix, TEST_REDIS_URL } from '../../testkit/sharedRedis'
import { startTestServer, type TestServer } from '../../testkit/testing'
import { liveChat } from './server'
import { queueFrame } from './store'
import { wakeServers } from './wake'
import { openDatabase } from '../../core/db'

/**
 * The helpers below add to these lists as they open things, and afterEach closes and empties them,
 * so a test that fails halfway still leaves nothing open.
 */
let servers: TestServer[] = []
let clients: ChatClient[] = []
let consoles: StaffSocket[] = []
afterEach(async () => {
  for (const client of clients) client.close()
  clients = []
  for (const socket of consoles) await socket.close()
  consoles = []
  // The first one holds the database file.
  for (const server of servers.reverse()) await server.close()
  servers = []
})

/**
 * Both servers get the same Redis and a prefix made for this test, so they see each other's keys
 * but not those of another test. The first is put on the list before the second starts, so it is
 * closed even if the second fails to start.
 */
async function twoProcesses(limits: Partial<ServerLimits> = {}): Promise<{ a: TestServer; b: TestServer; prefix: string }> {
  const redis = { url: TEST_REDIS_URL ?? '', prefix: freshPrefix() }
  const settings = { limits: { ...DEFAULT_LIMITS, ...limits } }
  const a = await startTestServer({ redis, settings })
  servers.push(a)
  const b = await startTestServer({ redis, settings, sameDatabaseAs: a })
  servers.push(b)
  return { a, b, prefix: redis.prefix }
}

/**
 * Seats the user on the given server only; which process holds the socket is what these tests turn
 * on.
 */
async function seat(server: TestServer, userId: number): Promise<ChatClient> {
  const client = await seatedClient(server.url, userId, await server.tokenFor(userId))
  clients.push(client)
  return client
}

const agentLine = (content: string) => ({ id: -101, name: '客服小美', avatar: '', content, type: 'text' as const })

describe.skipIf(!TEST_REDIS_URL)('the chat over two processes', () => {
  it('delivers frames queued on one process to the user seated on the other, once', async () => {
    const { a, b } = await twoProcesses()
    const userId = await a.userId('13800000002')
    const phone = await seat(a, userId)
    // Waits until the user is seated and greeted. A frame queued earlier could go out as a waiting
    // one at seating, and the test would pass without any word between the processes.
    await phone.next('helloMessage')
    await queueFrame(b.ctx.db, userId, 1, 'chatMessage', agentLine('从另一个进程'))
    // What a console route on that process does once it has queued a frame.
    liveChat(b.ctx)?.wake(userId)
    const frame = await phone.next('chatMessage')
    expect(frame.data.content).toBe('从另一个进程')
    // Leaves time for a second copy to arrive, which the count below would show.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(phone.frames.filter((f) => f.message_type === 'chatMessage')).toHaveLength(1)
  })

  it('hears the admin script without looking for new rows', async () => {
    const { a, prefix } = await twoProcesses()
    const userId = await a.userId('13800000002')
    const phone = await seat(a, userId)
    await phone.next('helloMessage')
    await queueFrame(a.ctx.db, userId, 1, 'chatMessage', agentLine('管理员'))
    // Long enough for a poll, if there were one, to find the row.
    await new Promise((resolve) => setTimeout(resolve, 700))
    // Nothing polls the database: the frame waits until someone says so.
    expect(phone.frames.some((f) => f.message_type === 'chatMessage')).toBe(false)
    // The admin script's own connection: no server's shared state hangs on it.
    const scriptDb = openDatabase(':memory:')
    // The prefix has to be the servers' own, or the call would not reach them. The user id is all
    // it passes on; the frame is read from the servers' database, not from the script's empty one.
    expect(await wakeServers(scriptDb, [userId], TEST_REDIS_URL, prefix)).toBe(true)
    await scriptDb.close()
    expect((await phone.next('chatMessage')).data.content).toBe('管理员')
  })

  it('takes one rate per user over the sockets of both processes', async () => {
    // A burst of three with half a message a second coming back, so a used-up rate has no room
    // again for two seconds, well beyond the time the test needs.
    const { a, b } = await twoProcesses({ chatBurst: 3, chatPerSecond: 0.5 })
    const userId = await a.userId('13800000002')
    const [onA, onB] = [await seat(a, userId), await seat(b, userId)]
    const say = (client: ChatClient, cid: string) => client.send({ type: 'chatMessage', data: textMessage(userId, cid, cid) })
    say(onA, 'a1')
    say(onA, 'a2')
    // Awaited before the other socket speaks, so two of the three are surely spent: b1 takes the
    // last one and b2 finds none, though its own process has taken only one message.
    expect([...(await answersFor(onA, ['a1', 'a2'])).values()].map((f) => f.message_type)).toEqual(['ack', 'ack'])
    say(onB, 'b1')
    say(onB, 'b2')
    const onBAnswers = await answersFor(onB, ['b1', 'b2'])
    expect(onBAnswers.get('b1')?.message_type).toBe('ack')
    expect(onBAnswers.get('b2')?.message_type).toBe('refused')
  })
})

// Stands outside the skipped groups, so it runs without a Redis at hand.
it('tells no one from the admin script when no Redis is shared', async () => {
  const scriptDb = openDatabase(':memory:')
  expect(await wakeServers(scriptDb, [1], '')).toBe(false)
  await scriptDb.close()
})

describe.skipIf(!TEST_REDIS_URL)('the staff side over two processes', () => {
  it('tells a console on one process of a user writing on the other, and the demo agent keeps quiet while it is online', async () => {
    const { a, b } = await twoProcesses()
    const staff = consoleOn(b)
    const agent = await staff.signIn('agent')
    const socket = await staffSocket(b, agent)
    consoles.push(socket)
    expect((await agent.send('PUT /admin/api/chat/presence', { body: { presence: 'online' } })).body).toMatchObject({ presence: 'online' })
    // The other process sees the console and its presence.
    const seen = await consoleOn(a).signIn('admin')
    // Asked of the first server while the console is open on the second, so the answer can only
    // come through what they share.
    expect((await seen.send('GET /admin/api/chat/agents')).body.items.map((item) => item.presence)).toContain('online')

    const userId = await a.userId('13800000002')
    const phone = await seat(a, userId)
    phone.send({ type: 'chatMessage', data: textMessage(userId, 'p1', '有人吗') })
    // The user writes on one process and the console hears it on the other.
    const message = await socket.next('message')
    expect(message).toMatchObject({ userId, line: { content: '有人吗', fromUser: true } })
    // Gives the demo agent time to answer, so that an empty list below means it kept quiet and was
    // not just slow.
    await new Promise((resolve) => setTimeout(resolve, 900))
    expect(phone.frames.filter((f) => f.message_type === 'chatMessage')).toHaveLength(0)

    await socket.close()
    // A moment for the closing to reach Redis, where the staff member's lease is removed.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The choice of "online" is still stored, but presences() reports it only while a lease is
    // live. The admin who asks has signed in without opening a console, and so counts as offline
    // too.
    expect((await seen.send('GET /admin/api/chat/agents')).body.items.every((item) => item.presence === 'offline')).toBe(true)
  })
})
