/*
 * Runs the web HTTP port against a real local server, whose answer depends on the path: a late
 * reply, one that stalls midway, an empty 404, a file, or a small JSON body by default. The server
 * notes each request once its body has fully arrived, so a test can check what was sent. It must
 * be listening before the first test, because base is built from its port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebHttp, TIMEOUT_TEXT } from './http'

let server: Server
let base = ''
const seen: Array<{ method?: string; url?: string; headers: Record<string, unknown>; body: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => { body += chunk })
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body })
      // Answers after 500 ms, well past the 50 ms the test allows.
      if (req.url === '/slow') return setTimeout(() => res.end('{}'), 500)
      if (req.url === '/stall') {
        res.writeHead(200, { 'content-type': 'application/json' })
        // The headers and half the body go out at once, so fetch itself resolves and the wait
        // falls on reading the body. A timer cleared as soon as the headers came would miss this.
        res.write('{"code":1,')
        return setTimeout(() => res.end('"msg":"","data":null}'), 500)
      }
      if (req.url === '/gone') { res.statusCode = 404; res.statusMessage = ''; return res.end('') }
      if (req.url === '/file') return res.end('PKG-BYTES')
      res.setHeader('content-type', 'application/json')
      res.end('{"code":1,"msg":"ok","data":null}')
    })
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('web http', () => {
  const http = createWebHttp()

  it('sends the method, headers and body and answers with status and text', async () => {
    const reply = await http.request({
      method: 'POST', url: `${base}/api/v1/x`, timeoutMs: 5000, body: 'a=1&b%5B%5D=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': 'tok' },
    })
    expect(reply).toEqual({ status: 200, statusText: 'OK', body: '{"code":1,"msg":"ok","data":null}' })
    // Node lower-cases incoming header names, so USER-TOKEN is looked up as user-token.
    expect(seen[seen.length - 1]).toMatchObject({ method: 'POST', body: 'a=1&b%5B%5D=2', headers: { 'user-token': 'tok' } })
  })

  it('gives a status text even when the server sends none', async () => {
    const reply = await http.request({ method: 'GET', url: `${base}/gone`, timeoutMs: 5000, headers: {} })
    expect(reply.status).toBe(404)
    expect(reply.statusText).not.toBe('')
  })

  it('fails with the time-out text when no reply comes in time', async () => {
    await expect(http.request({ method: 'GET', url: `${base}/slow`, timeoutMs: 50, headers: {} })).rejects.toThrow(TIMEOUT_TEXT)
  })

  it.each(['request', 'download'] as const)('%s fails with the time-out text when the reply stalls after its headers', async (how) => {
    // Both calls share one time-out helper but read the body differently, as text and as a blob,
    // so each is stalled in turn.
    const call = how === 'request'
      ? http.request({ method: 'GET', url: `${base}/stall`, timeoutMs: 100, headers: {} })
      : http.download(`${base}/stall`, 100)
    await expect(call).rejects.toThrow(TIMEOUT_TEXT)
  })

  it('fails when nothing answers at all', async () => {
    // Only the rejection is checked, not its wording.
    await expect(http.request({ method: 'GET', url: 'http://127.0.0.1:1/', timeoutMs: 5000, headers: {} })).rejects.toThrow()
  })

  it('downloads a file', async () => {
    const result = await http.download(`${base}/file`, 5000)
    expect(result.status).toBe(200)
    expect(await result.file!.text()).toBe('PKG-BYTES')
    // Any status but 200 gives the status alone, so an error page is never handed on as the file.
    expect((await http.download(`${base}/gone`, 5000)).file).toBeUndefined()
  })
})
