// Two API processes on one PostgreSQL database and one Redis, spoken to over HTTP and WebSocket as
// the phone and the console do: what one of them knows, the other must know too.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { MSG_REPLAY } from '../core/verify'
import { MSG_TOO_MANY_FAILURES } from '../areas/accounts/limits'
import { seatedClient, textMessage, type ChatClient } from '../testkit/chatTestkit'
import { staffClientAt, staffSocket, type StaffSocket } from '../testkit/consoleTestkit'
import { freshDatabase, type FreshDatabase } from '../testkit/services'
import { DEMO_PASSWORD, DEMO_USERS } from '../testkit/testing'
import { startServerProcess, type ServerProcess } from './serverProcess'

const pgUrl = process.env.BRANTIX_TEST_PG_URL
const redisUrl = process.env.BRANTIX_TEST_REDIS_URL
const STAFF_ADMIN_PASSWORD = 'scale-admin-1'
const STAFF_AGENT_PASSWORD = 'scale-agent-1'
/** Replies a withdrawal may get besides success: the balance ran out, or too many password checks of one number at once. */
const WITHDRAW_REFUSALS = ['余额不足', MSG_TOO_MANY_FAILURES]

interface Pair {
  first: ServerProcess
  second: ServerProcess
  database: FreshDatabase
  /** Reads the shared database directly, as an auditor would. */
  query<T extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<T[]>
  close(): Promise<void>
}

/** A fresh database, the first process (which lays out and seeds it) and, once it answers, the second. */
async function startPair(): Promise<Pair> {
  const database = await freshDatabase(pgUrl!)
  const uploads = mkdtempSync(join(tmpdir(), 'brantix-scale-uploads-'))
  const env = {
    BRANTIX_DATABASE_URL: database.url,
    BRANTIX_REDIS_URL: redisUrl!,
    BRANTIX_UPLOADS: uploads,
    BRANTIX_DB: join(uploads, 'unused.sqlite'),
    BRANTIX_RATE_LIMITS: '0',
    BRANTIX_STAFF_ADMIN_PASSWORD: STAFF_ADMIN_PASSWORD,
    BRANTIX_STAFF_AGENT_PASSWORD: STAFF_AGENT_PASSWORD,
  }
  const first = await startServerProcess(env)
  const second = await startServerProcess(env).catch(async (error: unknown) => {
    await first.stop()
    throw error
  })
  const pool = new pg.Pool({ connectionString: database.url, max: 2 })
  return {
    first,
    second,
    database,
    query: async (text, values = []) => (await pool.query(text, values)).rows,
    async close() {
      await Promise.allSettled([first.stop(), second.stop()])
      await pool.end()
      await database.drop()
      rmSync(uploads, { recursive: true, force: true })
    },
  }
}

interface SignedInUser { id: number; token: string }

async function signIn(server: ServerProcess, mobile: string, password = DEMO_PASSWORD): Promise<SignedInUser> {
  const reply = await server.call('user_name_login', { mobile, password, uuid: 'scale-test' })
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile}: ${reply.msg}`)
  return { id: Number(reply.data.userinfo.id), token: String(reply.data.userinfo.user_token) }
}

async function bindBankCard(server: ServerProcess, who: SignedInUser): Promise<void> {
  const bound = await server.call('bind_withdraw_account', {
    true_name: '张三', account_id: '6222020200112233', bank_name: '工商银行', account_type: 3, is_default: 1,
  }, { token: who.token })
  expect(bound.code, bound.msg).toBe(1)
}

const withdraw = (server: ServerProcess, who: SignedInUser, coins: number) =>
  server.call('withdraw', { money: String(coins), type: 3, pay_password: DEMO_PASSWORD }, { token: who.token })

async function balanceOf(server: ServerProcess, who: SignedInUser): Promise<number> {
  const reply = await server.call('get_my_money', undefined, { token: who.token })
  expect(reply.code, reply.msg).toBe(1)
  return Number(reply.data.credit1)
}

/** The books of the whole platform and of one user, read through the console and the database. */
async function expectBooksBalance(pair: Pair, via: ServerProcess, who: SignedInUser, opening: number) {
  const admin = await staffClientAt(via.url, 'admin', STAFF_ADMIN_PASSWORD)
  const conservation = await admin.send('POST /admin/api/conservation')
  expect(conservation.status).toBe(200)
  expect(conservation.body).toMatchObject({ ok: true, difference: 0 })

  // Every request holds its coins with exactly one ledger row of its own, and nothing else moved.
  const unmatched = await pair.query(`SELECT w.id, w.coins, COUNT(l.id) AS rows, COALESCE(SUM(l.amount), 0) AS moved
    FROM withdrawals w LEFT JOIN coin_ledger l ON l.ref = 'withdraw:' || w.id AND l.kind = 'withdraw'
    WHERE w.user_id = $1 GROUP BY w.id, w.coins HAVING COUNT(l.id) <> 1 OR COALESCE(SUM(l.amount), 0) <> -w.coins`, [who.id])
  expect(unmatched).toEqual([])
  const orphans = await pair.query(`SELECT l.id FROM coin_ledger l WHERE l.user_id = $1 AND l.kind = 'withdraw'
    AND NOT EXISTS (SELECT 1 FROM withdrawals w WHERE l.ref = 'withdraw:' || w.id)`, [who.id])
  expect(orphans).toEqual([])

  // Every staff adjustment has its audit row: both were written in one transaction or neither.
  const [adjusted] = await pair.query<{ rows: string; coins: string }>(
    "SELECT COUNT(*) AS rows, COALESCE(SUM(amount), 0) AS coins FROM coin_ledger WHERE user_id = $1 AND kind = 'staff_adjust'", [who.id])
  const [audited] = await pair.query<{ rows: string }>(
    "SELECT COUNT(*) AS rows FROM audit_log WHERE action = 'user.adjust' AND target = $1", [`user:${who.id}`])
  expect(Number(audited.rows)).toBe(Number(adjusted.rows))

  const [held] = await pair.query<{ coins: string; requests: string }>(
    'SELECT COALESCE(SUM(coins), 0) AS coins, COUNT(*) AS requests FROM withdrawals WHERE user_id = $1', [who.id])
  const [ledger] = await pair.query<{ total: string }>('SELECT COALESCE(SUM(amount), 0) AS total FROM coin_ledger WHERE user_id = $1', [who.id])
  const balance = await balanceOf(via, who)
  expect(balance).toBeGreaterThanOrEqual(0)
  expect(balance + Number(held.coins)).toBe(opening + Number(adjusted.coins))
  expect(Number(ledger.total)).toBe(balance)
  return { balance, requests: Number(held.requests), heldCoins: Number(held.coins), adjustments: Number(adjusted.rows) }
}

describe.skipIf(!pgUrl || !redisUrl)('two server processes on one database and one Redis', () => {
  let pair: Pair
  const closers: Array<() => unknown> = []
  beforeAll(async () => {
    pair = await startPair()
  })
  afterAll(async () => {
    for (const close of closers.splice(0)) await close()
    await pair?.close()
  })

  it.each([
    ['first', 'second'],
    ['second', 'first'],
  ] as const)('refuses on the %s process a nonce the %s one has taken', async (refusing, taking) => {
    const [taker, refuser] = [pair[taking], pair[refusing]]
    const headers = { ...taker.sign({ typeid: 3 }) }
    expect((await taker.call('get_ads', { typeid: 3 }, { headers })).code).toBe(1)
    expect(await refuser.call('get_ads', { typeid: 3 }, { headers })).toMatchObject({ code: 0, msg: MSG_REPLAY })
    // A new nonce over the same parameters is still taken there.
    expect((await refuser.call('get_ads', { typeid: 3 })).code).toBe(1)
  })

  it('ends on the other process a session that a password change ended on one, and takes the new password there', async () => {
    const mobile = DEMO_USERS.taker.mobile
    const before = await signIn(pair.first, mobile)
    // Both have seen the session live, so neither may answer from what it remembers.
    expect(await balanceOf(pair.first, before)).toBeGreaterThanOrEqual(0)
    expect(await balanceOf(pair.second, before)).toBeGreaterThanOrEqual(0)

    const changed = await pair.first.call('reset_password', { security_code: DEMO_PASSWORD, password: 'newpass123', password_code: 'newpass123' }, { token: before.token })
    expect(changed.code, changed.msg).toBe(1)
    for (const server of [pair.second, pair.first]) {
      expect((await server.call('get_my_money', undefined, { token: before.token })).code).toBe(-201)
    }
    const refused = await pair.second.call('user_name_login', { mobile, password: DEMO_PASSWORD, uuid: 'scale-test' })
    expect(refused.code).not.toBe(1)
    const after = await signIn(pair.second, mobile, 'newpass123')
    expect(await balanceOf(pair.first, after)).toBeGreaterThanOrEqual(0)
  })

  it('lets 200 concurrent withdrawals spread over both take the balance exactly once', async () => {
    const who = await signIn(pair.first, DEMO_USERS.publisher.mobile)
    await bindBankCard(pair.second, who)
    const opening = await balanceOf(pair.first, who)
    expect(opening).toBe(DEMO_USERS.publisher.coins)
    // Few and large, so that more requests race for the balance than it can pay.
    const coins = Math.floor(opening / 4)
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => withdraw(i % 2 ? pair.second : pair.first, who, coins)))

    const granted = replies.filter((reply) => reply.code === 1).length
    for (const reply of replies.filter((r) => r.code !== 1)) expect(WITHDRAW_REFUSALS).toContain(reply.msg)
    // At least the first five checks of the password always get through, so the balance does run out.
    expect(granted).toBe(4)
    const books = await expectBooksBalance(pair, pair.second, who, opening)
    expect(books).toEqual({ balance: opening - granted * coins, requests: granted, heldCoins: granted * coins, adjustments: 0 })
  })

  it('brings an agent\'s reply through one process to the user seated on the other exactly once, and the user\'s line back', async () => {
    const who = await signIn(pair.second, DEMO_USERS.publisher.mobile)
    const agent = await staffClientAt(pair.first.url, 'agent', STAFF_AGENT_PASSWORD)
    const staff: StaffSocket = await staffSocket(pair.first, agent)
    closers.push(() => staff.close())
    expect((await agent.send('PUT /admin/api/chat/presence', { body: { presence: 'online' } })).status).toBe(200)
    const phone: ChatClient = await seatedClient(pair.second.url, who.id, who.token)
    closers.push(() => phone.close())

    phone.send({ type: 'chatMessage', data: textMessage(who.id, 'u1', '提现什么时候到账') })
    expect(await staff.next('message')).toMatchObject({ userId: who.id, line: { cid: 'u1', fromUser: true, content: '提现什么时候到账' } })
    expect((await agent.send('POST /admin/api/chat/:userId/take', { params: { userId: who.id } })).status).toBe(200)
    expect((await phone.next('connect', 1)).data).toMatchObject({ kf_name: 'agent' })

    const reply = { type: 'text' as const, content: '一到三个工作日内到账', cid: 'a1' }
    expect((await agent.send('POST /admin/api/chat/:userId/reply', { params: { userId: who.id }, body: reply })).status).toBe(200)
    // The console sends a reply again when it saw no answer; through the other process it is still the same reply.
    const again = await staffClientAt(pair.second.url, 'agent', STAFF_AGENT_PASSWORD)
    expect((await again.send('POST /admin/api/chat/:userId/reply', { params: { userId: who.id }, body: reply })).status).toBe(200)
    await phone.next('chatMessage')
    await new Promise((resolve) => setTimeout(resolve, 700))
    const heard = phone.frames.filter((frame) => frame.message_type === 'chatMessage' && frame.data.content === reply.content)
    expect(heard).toHaveLength(1)
    expect(heard[0].data).toMatchObject({ name: 'agent', type: 'text' })
  })
})

describe.skipIf(!pgUrl || !redisUrl)('one of two server processes killed in a burst of withdrawals', () => {
  let pair: Pair
  beforeAll(async () => {
    pair = await startPair()
  })
  afterAll(async () => {
    await pair?.close()
  })

  it('leaves nothing half-applied, and the other process keeps serving', async () => {
    const who = await signIn(pair.first, DEMO_USERS.publisher.mobile)
    await bindBankCard(pair.first, who)
    const opening = await balanceOf(pair.second, who)
    const staff = { first: await staffClientAt(pair.first.url, 'admin', STAFF_ADMIN_PASSWORD), second: await staffClientAt(pair.second.url, 'admin', STAFF_ADMIN_PASSWORD) }
    let answeredByDoomed = 0
    // Coin adjustments by staff and withdrawals by the user, both processes at once.
    const burst = Array.from({ length: 240 }, async (_, i) => {
      const on = i % 2 ? 'second' as const : 'first' as const
      try {
        const ok = i % 3 === 0
          ? (await withdraw(pair[on], who, 10)).code === 1
          : (await staff[on].send('POST /admin/api/users/:id/adjust', { params: { id: who.id }, body: { coins: 1 + (i % 5), reason: '活动补偿' } })).status === 200
        if (on === 'first') answeredByDoomed += 1
        return { on, ok }
      } catch (error) {
        return { on, error }
      }
    })
    // Killed once it is in the middle of the burst: some of its requests answered, others still in flight.
    const deadline = Date.now() + 20000
    while (answeredByDoomed < 15 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 2))
    await pair.first.kill()
    const outcomes = await Promise.all(burst)

    // Its own log says why, when it did not keep serving.
    const lost = outcomes.flatMap((o) => (o.on === 'second' && 'error' in o ? [o.error] : []))
    const why = lost.slice(0, 3).map((e) => `${String(e)} ${e instanceof Error ? String(e.cause) : ''}`).join('\n')
    expect(lost.length, `${why}\n${pair.second.output().slice(-1500)}`).toBe(0)
    expect(outcomes.filter((o) => o.on === 'first' && 'error' in o).length).toBeGreaterThan(0)
    const books = await expectBooksBalance(pair, pair.second, who, opening)
    // What was answered as done is in the books; what the killed process had in flight is there whole or not at all.
    expect(books.adjustments + books.requests).toBeGreaterThanOrEqual(outcomes.filter((o) => 'ok' in o && o.ok).length)

    // The survivor goes on taking new work.
    const after = await staff.second.send('POST /admin/api/users/:id/adjust', { params: { id: who.id }, body: { coins: 7, reason: '活动补偿' } })
    expect(after.status).toBe(200)
    expect(await balanceOf(pair.second, who)).toBe(books.balance + 7)
  })
})
