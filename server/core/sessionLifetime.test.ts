/*
 * Checks how long an unused session lives and how many a user can hold, on a server whose time is
 * a variable of this file. The tests move that clock forward instead of waiting and never set it
 * back, so each starts at the time the one before left. A call to set_client_id tells whether a
 * token still works, and counting rows tells whether ended sessions are really removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_SESSIONS_PER_USER, SESSION_IDLE_SECONDS } from './auth'
import { DEMO_PASSWORD, DEMO_USERS, startTestServer, type TestServer } from '../testkit/testing'

const DAY = 24 * 3600
let clock = 1_750_000_000
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())

const codeWith = async (token: string) => (await server.call('set_client_id', { client_id: '' }, { token })).code
const sessionsOf = async (userId: number) =>
  (await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n

describe('session lifetime', () => {
  it('ends a session after a month without use, and each use keeps it alive', async () => {
    const token = await server.tokenFor(await server.userId(DEMO_USERS.taker.mobile))
    clock += SESSION_IDLE_SECONDS - DAY
    expect(await codeWith(token)).toBe(1)
    // By now almost two idle periods have passed since sign-in, so this call succeeds only if the
    // one before renewed the session.
    clock += SESSION_IDLE_SECONDS - DAY
    expect(await codeWith(token)).toBe(1)
    // Exactly the idle limit after the last use is already too late; the row count below uses <=
    // for the same edge.
    clock += SESSION_IDLE_SECONDS
    expect(await codeWith(token)).toBe(-201)
    expect(await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE last_seen_at <= ?').get(clock - SESSION_IDLE_SECONDS))
      .toEqual({ n: 0 })
  })

  it('keeps a bounded number of sessions per user, dropping the least recently used', async () => {
    const userId = await server.userId(DEMO_USERS.publisher.mobile)
    const tokens: string[] = []
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i += 1) {
      tokens.push(await server.tokenFor(userId))
      // Spaces the sign-ins two minutes apart, which gives the sessions a clear order of last use.
      clock += 120
    }
    // The first phone is in use; the second has not been seen since it signed in.
    expect(await codeWith(tokens[0])).toBe(1)
    // One session over the limit. The first token was just used, so the second now has the oldest
    // use and is the one dropped.
    tokens.push(await server.tokenFor(userId))
    expect(await sessionsOf(userId)).toBe(MAX_SESSIONS_PER_USER)
    expect(await codeWith(tokens[1])).toBe(-201)
    for (const token of [tokens[0], ...tokens.slice(2)]) expect(await codeWith(token)).toBe(1)
  })

  it('opens a session at each sign-in without piling rows up', async () => {
    const userId = await server.userId(DEMO_USERS.taker.mobile)
    let latest = ''
    // The clock stands still in this loop, so these sessions tie on time; the one opened last must
    // survive all the same.
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 3; i += 1) {
      const reply = await server.call('user_name_login', { mobile: DEMO_USERS.taker.mobile, password: DEMO_PASSWORD, uuid: 'x' })
      latest = reply.data.userinfo.user_token
    }
    expect(await sessionsOf(userId)).toBe(MAX_SESSIONS_PER_USER)
    expect(await codeWith(latest)).toBe(1)
  })
})
