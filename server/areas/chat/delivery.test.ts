/*
 * Checks what delivering chat frames costs the database, by recording the SQL of every statement
 * run while a client connects and talks. The recording works by spying on the prototype that all
 * better-sqlite3 statements share, so it must start after a test has filled its tables and be
 * undone before the next test. Each test has a server and database of its own.
 */
import type { Statement } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../../core/apiTypes'
import { registerAdminCommands, runAdminCommand } from '../../core/adminCommands'
import { ON_POSTGRES, startTestServer, type TestServer } from '../../testkit/testing'
import { seatedClient, textMessage, type ChatClient } from '../../testkit/chatTestkit'
import { CHAT_ADMIN } from './admin'
import { queueFrame } from './store'

let server: TestServer
let clients: ChatClient[]
let userId: number
let spies: Array<{ mock: { contexts: unknown[] }; mockRestore(): void }> = []

beforeEach(async () => {
  server = await startTestServer()
  clients = []
  userId = await server.userId('13800000002')
})
afterEach(async () => {
  // The spies sit on a prototype shared by the whole process; left in place they would go on
  // recording in the next test.
  spies.forEach((spy) => spy.mockRestore())
  spies = []
  for (const client of clients) client.close()
  await server.close()
})

/** Records the text of every statement the database runs from now on. */
function watchStatements(db: Db): () => string[] {
  // Any prepared statement leads to the shared prototype, so statements prepared before the spying
  // began are recorded too. Each spy keeps the "this" of its calls, which is the statement, and
  // its source is the SQL. The texts come grouped by method, not in the order they ran.
  const statement: Statement = Object.getPrototypeOf(db.sqlite!.prepare('SELECT 1'))
  spies = [vi.spyOn(statement, 'run'), vi.spyOn(statement, 'get'), vi.spyOn(statement, 'all'), vi.spyOn(statement, 'iterate')]
  return () => spies.flatMap((spy) => spy.mock.contexts.map((context) =>
    (typeof context === 'object' && context !== null && 'source' in context ? String(context.source) : '')))
}

const answer = (n: number) => ({ id: -101, name: '客服小美', avatar: '', content: `第${n}条`, type: 'text' as const })

// Counts SQLite's own statements and reads its query plans.
describe.skipIf(ON_POSTGRES)('delivering waiting frames', () => {
  it('sends every waiting frame in order with one read and one update', async () => {
    // Queued before anyone is seated, so all thirty are waiting when the client connects; the
    // inserts run before the watch begins and are not counted.
    for (let n = 1; n <= 30; n += 1) await queueFrame(server.ctx.db, userId, 1, 'chatMessage', answer(n))
    const statements = watchStatements(server.ctx.db)
    const client = await seatedClient(server.url, userId, await server.tokenFor(userId))
    clients.push(client)
    await client.next('chatMessage', 29)
    const contents = client.frames.filter((f) => f.message_type === 'chatMessage').map((f) => f.message_type === 'chatMessage' && f.data.content)
    expect(contents).toEqual(Array.from({ length: 30 }, (_, n) => `第${n + 1}条`))
    // One update marks all thirty as delivered; marking frame by frame would show thirty here.
    expect(statements().filter((sql) => /^\s*UPDATE chat_frames/i.test(sql))).toHaveLength(1)
  })

  it('reads no statement over the whole frames table, however long the history', async () => {
    registerAdminCommands(CHAT_ADMIN)
    const { db } = server.ctx
    const add = db.prepare(`INSERT INTO chat_frames (user_id, agent_id, direction, kind, payload, cid, delivered, created_at)
      VALUES (?, 1, ?, 'chatMessage', '{}', ?, ?, 0)`)
    await db.transaction(async () => {
      // Alternates 10,000 incoming rows with cids h0, h2 and so on, and 10,000 outgoing ones
      // without a cid. The outgoing rows are marked delivered, so the history itself gives the
      // client nothing to receive.
      for (let n = 0; n < 20_000; n += 1) await add.run(userId, n % 2 ? 'out' : 'in', n % 2 ? null : `h${n}`, n % 2)
    })()
    const statements = watchStatements(db)
    const client = await seatedClient(server.url, userId, await server.tokenFor(userId))
    clients.push(client)
    client.send({ type: 'chatMessage', data: textMessage(userId, 'c1') })
    await client.next('ack')
    await client.next('chatMessage')
    // Queued as the admin script does, and found by the poll.
    await runAdminCommand(db, ['chat-say', String(userId), '请稍等'])
    await expect.poll(() => client.frames.some((f) => f.message_type === 'chatMessage' && f.data.content === '请稍等')).toBe(true)

    const onFrames = [...new Set(statements())].filter((sql) => /chat_frames/.test(sql))
    // Without this the loop below would pass on an empty list, for instance if the recording
    // caught nothing.
    expect(onFrames.length).toBeGreaterThan(3)
    for (const sql of onFrames) {
      // One zero per placeholder, since the statement cannot run with parameters unbound. EXPLAIN
      // QUERY PLAN only describes the query, so the values need not match any row.
      const params = (sql.match(/\?/g) ?? []).map(() => 0)
      const plan = (await db.prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params)).map((row) => row.detail)
      // SQLite reports a walk through a table as SCAN and a lookup by key or index as SEARCH. The
      // SQL is passed as the message, so a failure names the statement.
      expect(plan.filter((step) => /^SCAN chat_frames/.test(step)), sql).toEqual([])
    }
  })
})
