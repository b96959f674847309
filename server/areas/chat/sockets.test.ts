/*
 * Starts a test server with limits chosen per test, opens WebSocket clients to it from different
 * loopback addresses, and checks which ones get in, are refused with an HTTP status or are closed
 * later. Clients that speak the chat's frames go through keep, while bare upgrades go through
 * attempt; both end up in module-level lists that afterEach empties along with the server.
 * Outcomes are read from close codes, upgrade statuses and the server's own counts. Several tests
 * also make an HTTP call while sockets are held, to show that the two do not compete.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { ServerLimits } from '../../core/apiTypes'
import { DEFAULT_LIMITS } from '../../core/context'
import { createUser } from '../accounts/users'
import { startTestServer, type TestServer } from '../../testkit/testing'
import { chatClient, seatedClient, type ChatClient } from '../../testkit/chatTestkit'
import { CLOSE_NOT_SEATED, liveChat } from './server'

let server: TestServer | undefined
let clients: ChatClient[] = []
let raw: WebSocket[] = []
// Emptying both lists and the server variable keeps one test's sockets and server from being
// closed again after the next test.
afterEach(async () => {
  for (const client of clients) client.close()
  for (const ws of raw) ws.terminate()
  clients = []
  raw = []
  await server?.close()
  server = undefined
})

/**
 * Limits not named keep their defaults. The server is also kept in the module variable, which is
 * how afterEach finds it.
 */
async function start(limits: Partial<ServerLimits> = {}): Promise<TestServer> {
  server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, ...limits } } })
  return server
}

const keep = (client: ChatClient) => { clients.push(client); return client }

/** The status an upgrade to the chat gets, or "open" when it became a socket (which stays open). */
function attempt(url: string, localAddress?: string): Promise<string> {
  // A promise settles once, so the first event decides the outcome: after a refusal, the error
  // that terminate can raise on an unopened socket no longer changes the status. The error
  // listener is still needed, since an unhandled error event would throw.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}chat`, { localAddress })
    raw.push(ws)
    ws.on('open', () => resolve('open'))
    ws.on('unexpected-response', (_request, response) => { resolve(String(response.statusCode)); ws.terminate() })
    ws.on('error', (error) => resolve(`error ${error.message}`))
  })
}

async function newUsers(s: TestServer, count: number): Promise<Array<{ id: number; token: string }>> {
  return await Promise.all(Array.from({ length: count }, async (_, n) => {
    // Padding makes each number distinct and eleven digits long: n = 12 gives 16600000012.
    const id = await createUser(s.ctx, { mobile: `166${String(n).padStart(8, '0')}`, passwordHash: 'x', inviterId: 1 })
    return { id, token: await s.tokenFor(id) }
  }))
}

const tips = async (s: TestServer) => (await s.call('task_tips')).code

describe('sockets that are never seated', () => {
  it('are closed once the seating time is up, while a seated one stays', async () => {
    const s = await start({ chatSeatTimeoutMs: 600 })
    const userId = await s.userId('13800000002')
    const idle = keep(await chatClient(s.url))
    const seated = keep(await seatedClient(s.url, userId, await s.tokenFor(userId)))
    // Frames without a user-init do not keep a socket: only seating does.
    idle.send({})
    // Timing starts after both clients have connected, so part of the 600 ms is already spent; the
    // 400 ms bound below leaves room for that.
    const started = Date.now()
    expect(await idle.closed).toBe(CLOSE_NOT_SEATED)
    expect(Date.now() - started).toBeGreaterThan(400)
    expect(liveChat(s.ctx)?.seatedCount(userId)).toBe(1)
    seated.send({ type: 'ping' })
    await expect.poll(() => liveChat(s.ctx)?.counts()).toEqual({ open: 1, unseated: 0 })
  })

  it('closes a socket that sends frame after frame without a user-init', async () => {
    const s = await start()
    const chatty = keep(await chatClient(s.url))
    for (let n = 0; n < 20; n += 1) chatty.send({ type: 'chatMessage', data: {} })
    expect(await chatty.closed).toBe(CLOSE_NOT_SEATED)
  })

  it('lets one address hold only so many at once; others and HTTP are untouched', async () => {
    const s = await start({ chatUnseatedPerAddress: 5, maxConnections: 8 })
    // Each attempt pushes its socket before it waits, and raw starts empty, so raw and outcomes
    // share their indexes.
    const outcomes = await Promise.all(Array.from({ length: 60 }, () => attempt(s.url, '127.0.0.7')))
    expect(outcomes.filter((outcome) => outcome === 'open')).toHaveLength(5)
    expect(outcomes.filter((outcome) => outcome === '429')).toHaveLength(55)
    expect(await attempt(s.url, '127.0.0.8')).toBe('open')
    expect(await tips(s)).toBe(1)
    // Seated sockets do not count: the address's five places are still taken, yet a user-init seats.
    raw[outcomes.indexOf('open')].terminate()
    const userId = await s.userId('13800000002')
    // Polled because the server notices the terminated socket a little later; until then the
    // address still gets a refusal.
    await expect.poll(() => attempt(s.url, '127.0.0.7')).toBe('open')
    keep(await seatedClient(s.url, userId, await s.tokenFor(userId), { localAddress: '127.0.0.9' }))
    expect(liveChat(s.ctx)?.counts()).toEqual({ open: 7, unseated: 6 })
  }, 20_000)

  it('refuses sockets past the total, seated or not', async () => {
    const s = await start({ chatSockets: 3 })
    const userId = await s.userId('13800000002')
    keep(await seatedClient(s.url, userId, await s.tokenFor(userId)))
    // One seated and two unseated sockets reach the total of 3. Separate addresses keep the
    // per-address limit out of it, hence 503 and not 429 next.
    for (let n = 0; n < 2; n += 1) expect(await attempt(s.url, `127.0.0.${10 + n}`)).toBe('open')
    expect(await attempt(s.url, '127.0.0.20')).toBe('503')
    clients.pop()?.close()
    await expect.poll(() => attempt(s.url, '127.0.0.21')).toBe('open')
  })
})

describe('liveness', () => {
  it('drops a socket that keeps sending frames but answers no ping', async () => {
    const s = await start({ chatPingMs: 300 })
    const userId = await s.userId('13800000002')
    const token = await s.tokenFor(userId)
    const gone = keep(await seatedClient(s.url, userId, token, { autoPong: false }))
    const well = keep(await seatedClient(s.url, userId, token))
    // A frame every 50 ms, about six per ping period, shows that traffic does not stand in for a
    // pong.
    const chatter = setInterval(() => gone.send({ type: 'ping' }), 50)
    try {
      // 1006 is what a client reports when the connection ended without a close frame.
      expect(await gone.closed).toBe(1006)
    } finally {
      clearInterval(chatter)
    }
    // More than two ping periods of 300 ms, so the healthy socket has had to answer in order to
    // remain.
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(liveChat(s.ctx)?.seatedCount(userId)).toBe(1)
    // The phone still gets the ping frame that its own watch on silence needs.
    expect(well.frames.some((frame) => frame.message_type === 'ping')).toBe(true)
  })
})

describe('chat sockets and HTTP connections', () => {
  it('do not share a cap: many seated sockets leave HTTP its connections', async () => {
    const s = await start({ maxConnections: 4 })
    const users = await newUsers(s, 12)
    for (const [n, user] of users.entries()) keep(await seatedClient(s.url, user.id, user.token, { localAddress: `127.0.1.${n + 1}` }))
    expect(await tips(s)).toBe(1)
    expect(liveChat(s.ctx)?.counts().open).toBe(12)
  })

  it('seat 1,000 users at once from many addresses, and HTTP still answers', async () => {
    const s = await start()
    const users = await newUsers(s, 1000)
    // Ten users share each of 100 addresses: n = 250 connects from 127.0.2.51. A failed seating
    // becomes null, so the count below tells how many failed instead of the first failure ending
    // the test.
    const opened = await Promise.all(users.map((user, n) =>
      seatedClient(s.url, user.id, user.token, { localAddress: `127.0.2.${1 + (n % 100)}` }).then(keep, () => null)))
    expect(opened.filter(Boolean)).toHaveLength(1000)
    expect(liveChat(s.ctx)?.counts()).toEqual({ open: 1000, unseated: 0 })
    expect(await tips(s)).toBe(1)
  }, 60_000)
})
