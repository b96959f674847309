// Sessions are looked up once and kept until their row changes: an end of a session here, or by
// another process (the admin script), ends it at the very next call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './apiTypes'
import { elsewhere as elsewhereWith } from '../testkit/elsewhere'
import { endSession, endSessions } from './auth'
import { changeStampOf } from './changeStamp'
import { ON_POSTGRES, startTestServer, type TestServer } from '../testkit/testing'

const ENDED = { code: -201, msg: '登录已失效，请重新登录', data: null }

let server: TestServer
let mobiles = 0
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Each call adds a user of its own, so ending or removing one cannot disturb another test. The
 * counter is raised before use and padded to four digits: the first user gets mobile 13700000001
 * and invite code K13700000001.
 */
async function newUser(): Promise<number> {
  const mobile = `1370000${String((mobiles += 1)).padStart(4, '0')}`
  return Number((await server.ctx.db.prepare('INSERT INTO users (mobile, invite_code, created_at) VALUES (?, ?, ?)')
    .run(mobile, `K${mobile}`, server.ctx.now())).lastInsertRowid)
}

/**
 * Runs the change on the Db the testkit passes in, not on server.ctx.db, so the server is not told
 * of it by its own writes.
 */
const elsewhere = (change: (db: Db) => unknown) => elsewhereWith(server.ctx, change)

const userInfo = (token: string) => server.call('get_user_info', {}, { token })

describe('kept sessions', () => {
  it.each<[string, (userId: number, token: string) => unknown]>([
    ['the session is ended', (_id, token) => endSession(server.ctx, token)],
    ['every session of the user is ended', (id) => endSessions(server.ctx, id)],
  ])('refuse the very next call once %s here', async (_case, end) => {
    const userId = await newUser()
    const token = await server.tokenFor(userId)
    expect((await userInfo(token)).code).toBe(1)
    // The second call gives the server the chance to answer from the kept session. Without these
    // successful calls first, the refusal below would not show that a kept session is dropped.
    expect((await userInfo(token)).code).toBe(1)
    await end(userId, token)
    expect(await userInfo(token)).toEqual(ENDED)
  })

  // The second row deletes only the user and never names the sessions table: a session whose user
  // is gone has to be refused too.
  it.each<[string, (db: Db, userId: number) => unknown]>([
    ['the session is ended', (db, id) => db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id)],
    ['the user is removed', (db, id) => db.prepare('DELETE FROM users WHERE id = ?').run(id)],
  ])('refuse the very next call once %s by another process', async (_case, end) => {
    const userId = await newUser()
    const token = await server.tokenFor(userId)
    expect((await userInfo(token)).code).toBe(1)
    await elsewhere((db) => end(db, userId))
    expect(await userInfo(token)).toEqual(ENDED)
  })

  it('show the user row as it is at the call: only the session is kept', async () => {
    const userId = await newUser()
    const token = await server.tokenFor(userId)
    expect((await userInfo(token)).data.vip).toBe(0)
    // The end time lies one day (86,400 seconds) ahead, so the membership is current at the next
    // call. The same token must then show vip 1, although its session was already looked up when
    // vip was 0.
    await elsewhere((db) => db.prepare('UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?').run(server.ctx.now() + 86_400, userId))
    expect((await userInfo(token)).data.vip).toBe(1)
  })
})

describe('the change stamp', () => {
  // SQLite's own signals; on PostgreSQL the shared stamp stands in for them (pgChanges.test.ts).
  it.skipIf(ON_POSTGRES)('moves on at once with a change here, from the next turn with a commit elsewhere, and holds over reads', async () => {
    const { db } = server.ctx
    const stamp = changeStampOf(db)
    // Resolves through setImmediate, so what follows runs in a later turn of the event loop. A
    // commit from elsewhere is expected to show only by then.
    const later = () => new Promise<void>((resolve) => { setImmediate(resolve) })
    const first = stamp()
    await db.prepare('SELECT COUNT(*) FROM users').get()
    await later()
    // A read and a new turn must leave the stamp equal, or kept values would be thrown away
    // without any change.
    expect(stamp()).toBe(first)
    await newUser()
    // Read without waiting a turn: a write made here has to show at once.
    const afterOwn = stamp()
    expect(afterOwn).not.toBe(first)
    await elsewhere((other) => other.prepare("UPDATE users SET user_nickname = '别处' WHERE id = 1").run())
    await later()
    expect(stamp()).not.toBe(afterOwn)
  })
})
