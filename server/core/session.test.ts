/*
 * Drives the token sessions of a running test server over HTTP, then checks password hashing by
 * direct calls. The session tests share one server, started with a probe module for
 * get_feedback_list, so the database carries over from one test to the next. Tokens are opened
 * through the server handle or createSession, ended through the auth functions, and judged by the
 * reply to the next call. The password tests need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, endSession, endSessions, hashPassword, userByToken, verifyPassword } from './auth'
import { userRecord } from '../areas/accounts/user-record'
import { DEMO_USERS, startTestServer, type TestServer } from '../testkit/testing'
import { probeModule } from '../testkit/probe'

/**
 * Compared whole with toEqual, so a wrong text or a value in data fails a test as much as a wrong
 * code.
 */
const ENDED = { code: -201, msg: '登录已失效，请重新登录', data: null }

describe('token sessions over HTTP', () => {
  let server: TestServer
  const probe = probeModule('get_feedback_list', false)
  beforeAll(async () => {
    server = await startTestServer({ modules: probe.modules })
  })
  afterAll(() => server.close())

  // The f-token has the shape of a real one (64 hex digits) but belongs to no session, while
  // "stale-token" does not even have the shape. "0" is refused here because set_client_id needs a
  // user; the next test shows an open endpoint taking the same "0".
  it.each([
    ['an auth endpoint with an unknown token', 'set_client_id', 'f'.repeat(64)],
    ['an auth endpoint signed out ("0")', 'set_client_id', '0'],
    ['an auth endpoint with an empty token', 'set_client_id', ''],
    ['an open endpoint with an unknown token', 'get_feedback_list', 'stale-token'],
  ] as const)('answers -201 on %s and runs nothing', async (_case, name, token) => {
    // The probe is shared by the tests of this block, so the count is compared with its value just
    // before the call, not with zero.
    const before = probe.calls.length
    expect(await server.call(name, { client_id: '' }, { token })).toEqual(ENDED)
    expect(probe.calls.length).toBe(before)
  })

  it('serves an open endpoint signed out, without a user', async () => {
    const reply = await server.call('get_feedback_list', {}, { token: '0' })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ user_id: null })
  })

  it('hands the user to an open endpoint when a valid token comes', async () => {
    const userId = await server.userId(DEMO_USERS.taker.mobile)
    const reply = await server.call('get_feedback_list', {}, { token: await server.tokenFor(userId) })
    expect(reply.data).toMatchObject({ user_id: userId })
  })

  it('ends every session of a user, and only the one token with endSession', async () => {
    const userId = await server.userId(DEMO_USERS.publisher.mobile)
    // Two sessions of one user: ending a must leave b alive, which also leaves endSessions
    // something to end.
    const [a, b] = [await server.tokenFor(userId), await server.tokenFor(userId)]
    await endSession(server.ctx, a)
    expect(await server.call('set_client_id', { client_id: '' }, { token: a })).toEqual(ENDED)
    expect((await server.call('set_client_id', { client_id: '' }, { token: b })).code).toBe(1)
    await endSessions(server.ctx, userId)
    expect(await server.call('set_client_id', { client_id: '' }, { token: b })).toEqual(ENDED)
  })

  it('keeps only a hash of the token', async () => {
    const token = await createSession(server.ctx, 1)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = await server.ctx.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    // No stored row may equal the token, yet userByToken still finds the user, so the lookup has
    // to derive the stored form from the token.
    expect(stored.map((row) => row.token_hash)).not.toContain(token)
    expect((await userByToken(server.ctx, token))?.id).toBe(1)
  })

  it('gives the USERINFO record without the password hash', async () => {
    const record = await userRecord(server.ctx, 1, 'tok')
    expect(record).toMatchObject({
      user_token: 'tok',
      id: 1,
      mobile: DEMO_USERS.publisher.mobile,
      user_nickname: DEMO_USERS.publisher.nickname,
      credit1: 1000,
      invite_code: 'BX0001',
      address_code: [],
      head_img: `${server.url}static/seed/avatar-publisher.svg`,
    })
    // The match above looks only at the fields it lists; searching the serialized record catches a
    // leaked hash in any other field, nested ones included.
    expect(JSON.stringify(record)).not.toMatch(/password|scrypt/)
    expect(await userRecord(server.ctx, 2, 't')).toMatchObject({ credit1: 0, invite_code: 'BX0002', parent_id: 1 })
    expect(await userRecord(server.ctx, 999, 't')).toBeNull()
  })
})

describe('passwords', () => {
  const stored = hashPassword('abc12345')

  it('verifies the right password and refuses others', () => {
    expect(verifyPassword('abc12345', stored)).toBe(true)
    expect(verifyPassword('abc12346', stored)).toBe(false)
    expect(verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash', () => {
    expect(hashPassword('abc12345')).not.toBe(stored)
  })

  // The last row is a real hash with its trailing hex part cut off, so "...$<hex>" becomes "...$":
  // an empty digest must not pass for a match, even with the right password. A malformed value
  // must give false rather than throw.
  it.each([null, '', 'plain', 'scrypt$1$2$3$zz$', stored.replace(/\$[0-9a-f]+$/, '$')])('refuses the stored value %s', (value) => {
    expect(verifyPassword('abc12345', value)).toBe(false)
  })
})
