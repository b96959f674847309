/*
 * Starts a server with a probe module and sends it calls whose signature headers, body, nonce or
 * timestamp are right or wrong in one known way. A refusal has to show twice: in the reply's code
 * and text, and in the probe's list of calls staying as it was, so a handler that ran before the
 * check would fail the test. Most calls go through the test server's own client. Where the body
 * must differ from what was signed, or the headers come from a recorded vector, the request is
 * built by hand with fetch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pathOf } from '../../src/contract/catalogue'
import { CODE_STALE_TIMESTAMP, createSigner, SIGN_WINDOW_SECONDS, type Params } from '../../src/contract/sign'
import { vectors } from '../../src/contract/signVectors.json'
import { startTestServer, type TestServer } from '../testkit/testing'
import { probeModule } from '../testkit/probe'

/**
 * Kept outside the tests so that afterEach can close it even when an expectation throws. Clearing
 * it afterwards keeps a test that fails before starting a server from closing the previous one
 * again.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Call it once per test: a second call would overwrite `server` and leave the first one open.
 * `now` gives seconds, not milliseconds.
 */
async function probeServer(settings = {}, now?: () => number) {
  const probe = probeModule()
  server = await startTestServer({ modules: probe.modules, settings, now })
  return { server, calls: probe.calls }
}

describe('signature check', () => {
  // The wrong signature is 64 hex digits. All five rows expect the same reply, so the caller isn't
  // told which header was at fault.
  it.each([
    ['a wrong signature', { signature: 'ab'.repeat(32) }],
    ['another appid', { appid: 'someone-else' }],
    ['no signature', { signature: '' }],
    ['no nonce', { signaturenonce: '' }],
    ['a timestamp that is not a number', { timestamp: 'soon' }],
  ])('refuses %s with 签名校验失败 and never runs the handler', async (_case, headers) => {
    const { server, calls } = await probeServer()
    const reply = await server.call('get_feedback_list', { page: 1 }, { headers })
    expect(reply).toEqual({ code: 0, msg: '签名校验失败', data: null })
    expect(calls).toHaveLength(0)
  })

  it('refuses a body changed after signing', async () => {
    const { server, calls } = await probeServer()
    // Signed over page=1 but sent with page=2, which is why the body is written out by hand here.
    const response = await fetch(`${server.url}api/${pathOf('get_feedback_list')}`, {
      method: 'POST',
      headers: { ...headersFor(server, { page: 1 }), 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=2',
    })
    expect(await response.json()).toMatchObject({ code: 0, msg: '签名校验失败' })
    expect(calls).toHaveLength(0)
  })

  it('accepts GET with the parameters signed in the query, lists included', async () => {
    const { server, calls } = await probeServer()
    const reply = await server.call('get_feedback_list', { page: 2, ids: ['3', '1'] }, { method: 'GET' })
    expect(reply.code).toBe(1)
    // Fields reach the handler as text, so the number 2 comes out as '2'. The list is found under
    // its plain name and keeps the order it was sent in, '3' before '1'.
    expect(calls[0].fields).toEqual({ page: '2', ids: ['3', '1'] })
  })

  it('refuses a replayed nonce with 重复的请求', async () => {
    const { server, calls } = await probeServer()
    // Signed once and sent twice, so the second call repeats the nonce, timestamp and signature of
    // the first. The first has to succeed, or the second refusal would prove nothing about
    // replays.
    const headers = headersFor(server, { page: 1 })
    const send = () => server.call('get_feedback_list', { page: 1 }, { headers })
    expect((await send()).code).toBe(1)
    expect(await send()).toEqual({ code: 0, msg: '重复的请求', data: null })
    expect(calls).toHaveLength(1)
  })

  // One second past the window on either side. The server's clock stands still in this test, so
  // the offset can't drift while the call travels.
  it.each([
    ['behind', -(SIGN_WINDOW_SECONDS + 1)],
    ['ahead', SIGN_WINDOW_SECONDS + 1],
  ])('refuses a timestamp too far %s with the server time', async (_case, offset) => {
    const { server, calls } = await probeServer({}, () => 1_750_000_000)
    const reply = await server.call('get_feedback_list', {}, { clientTime: 1_750_000_000 + offset })
    // The reply carries the server's own time, and a code of its own instead of the 0 of the other
    // refusals.
    expect(reply).toEqual({ code: CODE_STALE_TIMESTAMP, msg: '请求时间已过期', data: { server_time: 1_750_000_000 } })
    expect(calls).toHaveLength(0)
  })

  it('accepts a timestamp at the edge of the window', async () => {
    const { server } = await probeServer({}, () => 1_750_000_000)
    // The limit is inclusive: exactly SIGN_WINDOW_SECONDS behind still passes, one second more is
    // refused by the test above.
    const reply = await server.call('get_feedback_list', {}, { clientTime: 1_750_000_000 - SIGN_WINDOW_SECONDS })
    expect(reply.code).toBe(1)
  })
})

/**
 * Signs with the appid and mark of the running server. The context's clock counts seconds and the
 * signer's milliseconds, hence the factor of 1000; without it the timestamp would fall far outside
 * the window.
 */
function headersFor(server: TestServer, params: Params): Record<string, string> {
  const signer = createSigner({ appid: server.ctx.settings.appid, mark: server.ctx.settings.mark, now: () => server.ctx.now() * 1000 })
  return { ...signer.sign(params) }
}

describe('known-answer vectors on the server', () => {
  const first = vectors[0]
  // The server's clock stands at the first vector's timestamp for every vector, so a vector added
  // later must have a timestamp within the window of the first.
  const clock = () => Number(first.timestamp)

  it.each(vectors)('accepts the client request of "$name"', async (vector) => {
    // The server takes the vector's appid and mark as its settings, since the recorded signature
    // holds for those alone.
    const { server, calls } = await probeServer({ appid: vector.appid, mark: vector.mark }, clock)
    const response = await fetch(`${server.url}api/${pathOf('get_feedback_list')}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'USER-TOKEN': '0',
        appid: vector.appid,
        signaturenonce: vector.nonce,
        timestamp: vector.timestamp,
        signature: vector.signature,
      },
      body: vector.form,
    })
    expect(await response.json()).toMatchObject({ code: 1 })
    expect(calls).toHaveLength(1)
  })

  // Adds a field the signature doesn't cover and leaves the recorded headers as they are. A vector
  // with an empty form gets 'extra=1' without a leading "&".
  it.each(vectors)('refuses a tampered request of "$name"', async (vector) => {
    const { server, calls } = await probeServer({ appid: vector.appid, mark: vector.mark }, clock)
    const response = await fetch(`${server.url}api/${pathOf('get_feedback_list')}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        appid: vector.appid,
        signaturenonce: vector.nonce,
        timestamp: vector.timestamp,
        signature: vector.signature,
      },
      body: vector.form ? `${vector.form}&extra=1` : 'extra=1',
    })
    expect(await response.json()).toMatchObject({ code: 0, msg: '签名校验失败' })
    expect(calls).toHaveLength(0)
  })
})
