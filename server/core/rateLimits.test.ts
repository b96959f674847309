/*
 * Drives a real test server over HTTP to check the per-address limits and how password checks
 * behave under load. Each test starts its own server with the limits it needs, and postFrom signs
 * a form and sends it from a chosen loopback address, so one process can act as several clients.
 * The tests then read the reply envelope, and in one case the table behind the call, to tell a
 * request stopped by the limit from one that reached its handler.
 */
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { pathOf, type EndpointName } from '../../src/contract/catalogue'
import { createSigner } from '../../src/contract/sign'
import { DEFAULT_LIMITS } from './context'
import { MSG_TOO_MANY } from './rateLimits'
import { DEMO_PASSWORD, DEMO_USERS, formBody, startTestServer, type TestServer } from '../testkit/testing'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

interface Reply { status: number; retryAfter: string | undefined; body: { code: number; msg: string } }

/** A signed form POST sent from the given loopback address (every 127.x address reaches the server). */
function postFrom(from: string, name: EndpointName, params: Record<string, string>): Promise<Reply> {
  // Needs a running server, so a test must start one before its first call.
  const { ctx, url } = server!
  // The signer takes its time from the server's own clock, scaled by 1000, so both sides agree on
  // the time.
  const signer = createSigner({ appid: ctx.settings.appid, mark: ctx.settings.mark, now: () => ctx.now() * 1000 })
  const body = formBody(params)
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    // Node's own request is used because it takes a localAddress; the limits are keyed by
    // request.ip, so this picks the counter a call falls under.
    const sent = request({
      host: hostname,
      port,
      localAddress: from,
      method: 'POST',
      path: `/api/${pathOf(name)}`,
      headers: { 'USER-TOKEN': '0', 'content-type': 'application/x-www-form-urlencoded', ...signer.sign(params) },
    }, (response) => {
      let text = ''
      response.on('data', (chunk) => { text += chunk })
      response.on('end', () => resolve({
        status: response.statusCode ?? 0,
        retryAfter: response.headers['retry-after'] as string | undefined,
        body: JSON.parse(text),
      }))
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

const A = '127.0.0.1'
const B = '127.0.0.2'
/**
 * A new number for each n (1 gives 13900001001), so the lock-out per number cannot answer in place
 * of the address limit.
 */
const wrongSignIn = (n: number) => ({ mobile: `1390000${String(1000 + n)}`, password: 'wrong123', uuid: 'x' })

describe('per-address rate limits', () => {
  it.each([
    ['sign-ins', 'signInPerMinute', 'user_name_login', wrongSignIn, 'login_failures'],
    ['registrations', 'registerPerHour', 'user_register', (n: number) => ({ mobile: `1370000${1000 + n}`, password: 'abc123', invite_code: 'BX0001' }), 'users'],
    ['code requests', 'codesPerMinute', 'getverifycode', (n: number) => ({ mobile: `1380000000${n + 1}`, type: '3' }), 'sms_codes'],
  ] as const)('stops %s from one address past the limit, and not those of another', async (_case, limit, name, params, written) => {
    server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, [limit]: 3 } } })
    const rows = async () => (await server!.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${written}`).get() as { n: number }).n
    const replies = []
    for (let n = 0; n < 3; n += 1) replies.push(await postFrom(A, name, params(n)))
    // Counted after three allowed calls: the fourth must leave the table as it was, which shows it
    // was stopped before the handler wrote anything.
    const before = await rows()
    replies.push(await postFrom(A, name, params(3)))
    // The first three may fail for reasons of their own, such as a wrong password; they must only
    // not be refused by the limit.
    expect(replies.slice(0, 3).map((reply) => reply.body.msg)).not.toContain(MSG_TOO_MANY)
    expect(replies[3]).toMatchObject({ status: 200, body: { code: 0, msg: MSG_TOO_MANY } })
    expect(await rows()).toBe(before)
    expect(Number(replies[3].retryAfter)).toBeGreaterThan(0)
    expect((await postFrom(B, name, params(9))).body.msg).not.toBe(MSG_TOO_MANY)
  })

  it('shares one count among the calls that check a password', async () => {
    // With a limit of 2, the name login and the mobile login use up the shared signIn count, so
    // the third call is refused although its own path was called only once before.
    server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 2 } } })
    await postFrom(A, 'user_name_login', wrongSignIn(1))
    await postFrom(A, 'user_mobile_login', { mobile: DEMO_USERS.taker.mobile, code: '000000' })
    expect((await postFrom(A, 'user_name_login', wrongSignIn(2))).body.msg).toBe(MSG_TOO_MANY)
  })

  it('limits uploads per address', async () => {
    server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, uploadsPerMinute: 1 } } })
    const png = Buffer.from('89504e470d0a1a0a', 'hex')
    expect((await server.upload(png, 'a.png', 'image/png')).code).toBe(1)
    // Upload refusals repeat the message in info, which the hook adds for that group alone.
    expect(await server.upload(png, 'a.png', 'image/png')).toMatchObject({ code: 0, msg: MSG_TOO_MANY, info: MSG_TOO_MANY })
  })

  it('counts nothing while a limit is 0', async () => {
    // A limit of 0 makes the hook return before it counts, so 40 calls at once all pass.
    server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0 } } })
    const replies = await Promise.all(Array.from({ length: 40 }, (_, n) => postFrom(A, 'user_name_login', wrongSignIn(n))))
    expect(replies.map((reply) => reply.body.msg)).not.toContain(MSG_TOO_MANY)
  })
})

describe('password checks', () => {
  it('keep the per-number lock-out when guesses arrive side by side', async () => {
    // The address limit is off here, so only the lock-out per number can hold the guesses back.
    server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0 } } })
    const guess = (password: string) => postFrom(A, 'user_name_login', { mobile: DEMO_USERS.taker.mobile, password, uuid: 'x' })
    const replies = await Promise.all(Array.from({ length: 12 }, () => guess('wrong123')))
    // Exactly 5 of the 12 may be told the password is wrong; if failures were counted only after
    // slow, overlapping checks, more would get that answer.
    expect(replies.filter((reply) => reply.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect((await guess(DEMO_PASSWORD)).body.msg).toBe('密码错误次数过多，请10分钟后再试')
  })

  it('let other calls through while hashes are computed', async () => {
    // No registration limit, so all 16 go on to the handler instead of being turned away early.
    server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, registerPerHour: 0 } } })
    const finished: string[] = []
    const registrations = Array.from({ length: 16 }, (_, n) =>
      postFrom(A, 'user_register', { mobile: `1360000${1000 + n}`, password: 'abc123', invite_code: 'BX0001' })
        .then(() => { finished.push('register') }))
    const other = postFrom(B, 'task_tips', {}).then(() => { finished.push('task_tips') })
    await Promise.all([...registrations, other])
    // With 17 entries the last index is 16; any lower index means the later call did not wait for
    // every registration.
    expect(finished.indexOf('task_tips')).toBeLessThan(finished.length - 1)
  })
})
