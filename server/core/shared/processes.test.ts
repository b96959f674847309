// Two servers on one database and one Redis, as two processes behind one balancer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathOf, type EndpointName } from '../../../src/contract/catalogue'
import { createSigner } from '../../../src/contract/sign'
import { DEFAULT_LIMITS } from '../context'
import { MSG_TOO_MANY } from '../rateLimits'
import { MSG_REPLAY } from '../verify'
import { freshPrefix, TEST_REDIS_URL } from '../../testkit/sharedRedis'
import { formBody, startTestServer, type TestServer } from '../../testkit/testing'

/** The same signed request (one nonce) sent to a server. */
function signedRequest(server: TestServer, name: EndpointName, params: Record<string, string>) {
  // Signing happens once, outside the returned function, so each send repeats the same headers and
  // body. Signed inside it, every send would carry a new nonce and no replay could be seen.
  const { appid, mark } = server.ctx.settings
  const headers = { 'USER-TOKEN': '0', 'content-type': 'application/x-www-form-urlencoded', ...createSigner({ appid, mark }).sign(params) }
  return async (to: TestServer): Promise<{ code: number; msg: string }> => {
    const response = await fetch(`${to.url}api/${pathOf(name)}`, { method: 'POST', headers, body: formBody(params) })
    return (await response.json()) as { code: number; msg: string }
  }
}

describe.skipIf(!TEST_REDIS_URL)('signed calls over two processes', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    // Both servers get the same fresh prefix: they share keys with each other but not with another
    // run on the same Redis.
    const redis = { url: TEST_REDIS_URL ?? '', prefix: freshPrefix() }
    const settings = { limits: { ...DEFAULT_LIMITS, signInPerMinute: 3 } }
    a = await startTestServer({ redis, settings })
    // Takes its database from a, so a has to be started first, and b is closed before it.
    b = await startTestServer({ redis, settings, sameDatabaseAs: a })
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  it('refuses on one process a request the other has served', async () => {
    const send = signedRequest(a, 'get_setting', {})
    expect((await send(a)).code).toBe(1)
    expect(await send(b)).toMatchObject({ code: 0, msg: MSG_REPLAY })
    expect(await send(a)).toMatchObject({ code: 0, msg: MSG_REPLAY })
  })

  it('counts the sign-ins of an address on both processes together', async () => {
    // Each try has its own nonce and its own mobile (13900001000 to 13900001003), so neither a
    // replay nor a count per mobile can explain a refusal. Each server sees only two tries, below
    // the limit of 3; the fourth is refused only if both count together.
    const tries = [a, b, a, b].map((to, n) => ({ to, send: signedRequest(a, 'user_name_login', { mobile: `1390000${1000 + n}`, password: 'wrong123', uuid: 'x' }) }))
    const replies = []
    for (const { to, send } of tries) replies.push(await send(to))
    // The wrong password makes these sign-ins fail anyway, so the message is checked rather than
    // the code.
    expect(replies.slice(0, 3).map((reply) => reply.msg)).not.toContain(MSG_TOO_MANY)
    expect(replies[3].msg).toBe(MSG_TOO_MANY)
  })
})
