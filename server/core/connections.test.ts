/*
 * Drives a running test server over raw TCP sockets to check its time-outs and its connection cap,
 * and over fetch to check a header on API replies. Raw sockets let a test send half a request or
 * hold a connection open, which an ordinary HTTP client would not do. Each test starts its own
 * server in the shared variable, and the hook closes it afterwards.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { pathOf } from '../../src/contract/catalogue'
import { DEFAULT_LIMITS } from './context'
import { startTestServer, type TestServer } from '../testkit/testing'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Short enough to wait for in a test. The idle limit stays the longest, so the request, header and
 * keep-alive limits run out before it.
 */
const TIGHT = { ...DEFAULT_LIMITS, requestTimeoutMs: 1_000, headersTimeoutMs: 800, idleTimeoutMs: 5_000, keepAliveTimeoutMs: 500 }

function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket))
    socket.on('error', reject)
  })
}

/** Sends the start, then one byte every `every` ms; resolves with what came back once the server closes. */
function trickle(socket: Socket, start: string, every: number): Promise<{ reply: string; bytesSent: number }> {
  return new Promise((resolve) => {
    let reply = ''
    let bytesSent = 0
    socket.write(start)
    const timer = setInterval(() => {
      if (!socket.destroyed) {
        socket.write('a')
        bytesSent += 1
      }
    }, every)
    socket.on('data', (chunk) => { reply += chunk.toString() })
    // A reset by the server is one way for the connection to end; the close event that follows
    // still resolves the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ reply, bytesSent })
    })
  })
}

describe('slow senders', () => {
  it.each([
    ['a body trickling in', (path: string) => `POST /api/${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n`],
    ['headers trickling in', (path: string) => `POST /api/${path} HTTP/1.1\r\nHost: x\r\nX-Slow: `],
  ])('cuts %s off at the time-out', async (_case, start) => {
    server = await startTestServer({ settings: { limits: TIGHT } })
    const socket = await open(server.url)
    // One byte every 100 ms: the promised body of 100000 bytes would take close to three hours, so
    // only the server can end this within the test's 20 seconds.
    const { reply, bytesSent } = await trickle(socket, start(pathOf('task_tips')), 100)
    // Closed by the server well before the sender would have finished.
    expect(bytesSent).toBeLessThan(100)
    // The server may close without a word or answer 408 first; both count as cut off.
    expect(reply === '' || reply.startsWith('HTTP/1.1 408')).toBe(true)
    expect((await server.call('task_tips')).code).toBe(1)
  }, 20_000)

  it('closes an idle keep-alive connection', async () => {
    server = await startTestServer({ settings: { limits: TIGHT } })
    const socket = await open(server.url)
    const closed = new Promise<string>((resolve) => {
      let reply = ''
      socket.on('data', (chunk) => { reply += chunk.toString() })
      socket.on('close', () => resolve(reply))
    })
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the reply it is the
    // server's keep-alive limit of 500 ms that closes it. The promise above is set up before the
    // request, so no data is missed.
    socket.write(`GET /api/${pathOf('task_tips')} HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(await closed).toMatch(/^HTTP\/1\.1 200/)
  }, 20_000)

  it('refuses connections past the cap, and serves again once one closes', async () => {
    server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, maxConnections: 2 } } })
    // Two held sockets fill the cap of 2, so the connection made by the next call is the one
    // destroyed.
    const held = [await open(server.url), await open(server.url)]
    await expect(server.call('task_tips')).rejects.toThrow()
    held.forEach((socket) => socket.destroy())
    // The server frees a place only when it sees a socket close, a little after destroy() here.
    // Calls refused until then become code -1, and polling goes on until one answers 1.
    await expect.poll(async () => (await server!.call('task_tips').catch(() => ({ code: -1 }))).code).toBe(1)
  }, 20_000)
})

describe('API reply headers', () => {
  it('mark every API reply as not to be sniffed, refusals and unknown paths included', async () => {
    server = await startTestServer()
    const replies = await Promise.all([
      fetch(`${server.url}api/${pathOf('task_tips')}`),
      fetch(`${server.url}api/${pathOf('task_tips')}`, { method: 'POST', body: 'x=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      fetch(`${server.url}api/v1/nothing-here`),
    ])
    expect(replies.map((reply) => [reply.status, reply.headers.get('x-content-type-options')])).toEqual([
      [200, 'nosniff'],
      [200, 'nosniff'],
      [404, 'nosniff'],
    ])
  })
})
