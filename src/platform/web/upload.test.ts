// XHR uploads need a real browser: the page and the upload endpoint share one origin here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { openWithModule, type BrowserHarness } from './browserHarness'

let server: Server
let harness: BrowserHarness
/**
 * Uploads in the order their bodies were complete. It is not reset between tests, so a test reads
 * the last entry.
 */
const received: Array<{ contentType: string; token: string; body: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    // A GET for whatever path answers with an empty page, which gives the browser a document to
    // run the upload from.
    if (req.method === 'GET') return res.end('<!doctype html><html><body></body></html>')
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // Node lowercases header names, so USER-TOKEN is read as user-token. latin1 maps each byte
      // to one character, so the multipart body can be searched as text whatever the file holds.
      received.push({ contentType: String(req.headers['content-type']), token: String(req.headers['user-token']), body: Buffer.concat(chunks).toString('latin1') })
      if (req.url === '/full') { res.statusCode = 413; res.statusMessage = 'Payload Too Large'; return res.end('') }
      res.end('{"code":1,"path":"/uploads/a.png","id":9}')
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  harness = await openWithModule(fileURLToPath(new URL('./http.ts', import.meta.url)), 'WebHttp', base)
}, 30000)

afterAll(async () => {
  // The browser goes first, since server.close() waits for open connections to end. If start-up
  // failed there may be no harness, and the server still has to close.
  await harness?.close()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

function upload(path: string, size: number) {
  // The callback runs inside the page and cannot see this file's variables: path and size travel
  // as the argument, and the module is read from the window under the name given to
  // openWithModule.
  return harness.page.evaluate(async ([target, bytes]) => {
    const module = (window as unknown as { WebHttp: typeof import('./http') }).WebHttp
    const blob = new Blob([new Uint8Array(bytes).fill(65)], { type: 'image/png' })
    const progress: number[] = []
    const handle = module.createWebHttp().upload({
      url: target,
      file: { name: 'a.png', type: 'image/png', size: blob.size, blob, previewUrl: '' },
      fieldName: 'file[]',
      formData: { kind: 'task' },
      headers: { 'USER-TOKEN': 'tok' },
      timeoutMs: 10000,
      onProgress: (event) => progress.push(event.progress),
    })
    const reply = await handle.done
    return { reply, progress }
  }, [path, size] as const)
}

describe('web upload', () => {
  it('posts the file in the named field with the extra fields and headers, and reports progress', async () => {
    const { reply, progress } = await upload('/api/upload', 200_000)
    expect(reply).toEqual({ status: 200, statusText: 'OK', body: '{"code":1,"path":"/uploads/a.png","id":9}' })
    // Only the final value is checked, because how many progress events come before it depends on
    // the browser.
    expect(progress[progress.length - 1]).toBe(100)
    const last = received[received.length - 1]
    expect(last.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(last.token).toBe('tok')
    // In a multipart body an empty line separates a part's headers from its value.
    expect(last.body).toContain('name="kind"\r\n\r\ntask')
    expect(last.body).toContain('name="file[]"; filename="a.png"')
  })

  it('answers other statuses with their text', async () => {
    // An error status still resolves done with a reply; it does not reject as the abort below
    // does.
    const { reply } = await upload('/full', 10)
    expect(reply).toMatchObject({ status: 413, statusText: 'Payload Too Large' })
  })

  it('fails when the upload is aborted', async () => {
    const message = await harness.page.evaluate(async () => {
      const module = (window as unknown as { WebHttp: typeof import('./http') }).WebHttp
      const blob = new Blob(['x'])
      const handle = module.createWebHttp().upload({
        url: '/api/upload', file: { name: 'a', type: '', size: 1, blob, previewUrl: '' }, fieldName: 'file[]', formData: {}, timeoutMs: 10000,
      })
      handle.abort()
      // Both outcomes become a string in the page, so an upload that finished despite the abort
      // would show up as 'completed' in the assertion.
      return handle.done.then(() => 'completed', (error: Error) => error.message)
    })
    expect(message).toBe('已取消')
  })
})
