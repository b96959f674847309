// Users, settings and the kept replies of a signed-in user's reads are kept in memory: a write from
// every path that changes them, in this process or another, shows at the very next call.
import { catchUp } from './db'
import { sharedOf } from './shared/sharedOf'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './apiTypes'
import { elsewhere as elsewhereWith } from '../testkit/elsewhere'
import { userById } from './auth'
import { patchTaskConfig } from './settings'
import { moveCoins } from '../ledger/coins'
import { refuseWithdrawal } from '../areas/wallet/admin'
import { startAccountsServer, type AccountsServer } from '../testkit/accountsHarness'
import { makeUser, PASSWORD, type TestUser } from '../testkit/profileKit'

let server: AccountsServer
let me: TestUser
// One server serves all the tests here, so a setting changed by one test is still there for the
// next. Users are made anew before each test, which lets the balances below start from 0.
beforeAll(async () => { server = await startAccountsServer() })
afterAll(() => server.close())
beforeEach(async () => { me = await makeUser(server) })

/**
 * Reads the row straight from the database, past anything kept. A missing row becomes null, as the
 * lookup is expected to give for a removed user; toEqual tells null from undefined.
 */
const stored = async (id: number) => await server.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) ?? null

const elsewhere = (change: (db: Db) => unknown) => elsewhereWith(server.ctx, change)
/** Another connection's commit shows from the next turn of the event loop, as a request's would come. */
const elsewhereThenNextTurn = async (change: (db: Db) => unknown) => {
  await elsewhere(change)
  await new Promise<void>((resolve) => { setImmediate(resolve) })
}

/** A pending withdrawal of the user's coins, as the withdraw call leaves it. */
async function pendingWithdrawal(userId: number, coins: number): Promise<number> {
  const { db } = server.ctx
  // The grant gives the withdrawal something to take: with 9 coins the balance goes 0, 9, 0, and
  // refusing the withdrawal brings it back to 9.
  await moveCoins(db, { userId, amount: coins, kind: 'demo_grant', ref: `test:${userId}`, remark: '测试', at: server.ctx.now() })
  // The row goes in before the coins are taken, because its id is part of that ledger entry's ref.
  const id = Number((await db.prepare('INSERT INTO withdrawals (user_id, account_type, coins, left_coins, created_at) VALUES (?, 1, ?, 0, ?)')
    .run(userId, coins, server.ctx.now())).lastInsertRowid)
  await moveCoins(db, { userId, amount: -coins, kind: 'withdraw', ref: `withdraw:${id}`, remark: '提现申请', at: server.ctx.now() })
  return id
}

/** The admin script, in a process of its own on the server's file. */
async function adminScript(...args: string[]): Promise<void> {
  // On PostgreSQL the script tells the server through the server's own Redis keys.
  const redis = { BRANTIX_REDIS_URL: process.env.BRANTIX_TEST_REDIS_URL ?? '', BRANTIX_REDIS_PREFIX: sharedOf(server.ctx)?.redis?.prefix ?? '' }
  // Not spawnSync: the server runs in this process and must go on answering meanwhile.
  await runFile(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args, '--db', server.ctx.db.name], { encoding: 'utf8', env: { ...process.env, ...redis } })
}

/**
 * The promise rejects when the script exits with a non-zero code, so a failed script fails the
 * test at once.
 */
const runFile = promisify(execFile)

describe('the kept user row', () => {
  // The changes reach the row by different routes: direct calls, requests, a child process and a
  // second connection. They take the user as an argument because `me` is not set yet when this
  // table is built.
  it.each<[string, (user: TestUser) => unknown]>([
    ['the ledger', (u) => moveCoins(server.ctx.db, { userId: u.id, amount: 25, kind: 'demo_grant', ref: 'x', remark: '测试', at: server.ctx.now() })],
    ['a profile edit', (u) => server.call('edit_user_info', { user_nickname: '改过的名字' }, { token: u.token })],
    ['the client id', (u) => server.call('set_client_id', { client_id: 'cid-42' }, { token: u.token })],
    ['account closure', (u) => server.call('logout', { mobile: u.mobile, password: PASSWORD }, { token: u.token })],
    ['a refused withdrawal handed back by the admin commands', async (u) => refuseWithdrawal(server.ctx.db, await pendingWithdrawal(u.id, 30), '信息有误')],
    ['the admin script in its own process', async (u) => adminScript('withdraw-refuse', String(await pendingWithdrawal(u.id, 40)), '信息有误')],
    ['another connection', (u) => elsewhereThenNextTurn((db) => db.prepare('UPDATE users SET credit1 = credit1 + 7, is_vip = 1 WHERE id = ?').run(u.id))],
    ['another connection removing the user', (u) => elsewhereThenNextTurn((db) => db.prepare('DELETE FROM users WHERE id = ?').run(u.id))],
  ])('shows a change by %s at the next lookup', async (_path, change) => {
    await catchUp(server.ctx.db)
    const before = await userById(server.ctx, me.id)
    // toBe compares identity: the second lookup must hand out the very same object, which shows
    // that a row really was kept before the change.
    expect(await userById(server.ctx, me.id)).toBe(before)
    await change(me)
    // Guards the test itself: had the change left the row as it was, a stale kept row would pass
    // the last expectation too.
    expect(await stored(me.id)).not.toEqual(before)
    await catchUp(server.ctx.db)
    expect(await userById(server.ctx, me.id)).toEqual(await stored(me.id))
  })

  it('is shared read-only by the calls', async () => {
    const row = (await userById(server.ctx, me.id))!
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored. Lookups share one object, so a write by one call would otherwise show in the
    // others.
    expect(() => { (row as Record<string, unknown>).credit1 = 1e9 }).toThrow(TypeError)
  })
})

const balance = async (user: TestUser) => (await server.call('get_my_money', {}, { token: user.token })).data.credit1

describe('kept replies of a signed-in user', () => {
  // The number is the balance expected of a user who starts at 0: 0 + 12 = 12, a refused
  // withdrawal gives its 9 back, and the direct update sets 5.
  it.each<[string, (user: TestUser) => unknown, number]>([
    ['the ledger here', (u) => moveCoins(server.ctx.db, { userId: u.id, amount: 12, kind: 'demo_grant', ref: 'y', remark: '测试', at: server.ctx.now() }), 12],
    ['the admin script in its own process', async (u) => adminScript('withdraw-refuse', String(await pendingWithdrawal(u.id, 9)), '信息有误'), 9],
    ['another connection', (u) => elsewhere((db) => db.prepare('UPDATE users SET credit1 = 5 WHERE id = ?').run(u.id)), 5],
  ])('show a balance changed by %s at the next call', async (_path, change, after) => {
    expect(await balance(me)).toBe(0)
    // Asked twice so that a kept reply has the chance to be served, and to be stale after the
    // change.
    expect(await balance(me)).toBe(0)
    await change(me)
    expect(await balance(me)).toBe(after)
  })

  it('are the user\'s own', async () => {
    const rich = await makeUser(server, { credit1: 500 })
    expect(await balance(me)).toBe(0)
    expect(await balance(rich)).toBe(500)
    // Asking for the first user again after the rich one catches a reply kept without regard to
    // the user, which would show 500.
    expect(await balance(me)).toBe(0)
  })

  // These plain inserts go past the application's withdrawal code, so it is the database write
  // alone that must make the kept replies give way.
  it.each<[string, (db: Db, user: TestUser) => unknown]>([
    ['here', (db, u) => db.prepare('INSERT INTO withdrawals (user_id, account_type, coins, left_coins, created_at) VALUES (?, 2, 15, 0, ?)').run(u.id, server.ctx.now())],
    ['by another connection', (_db, u) => elsewhere((db) => db.prepare('INSERT INTO withdrawals (user_id, account_type, coins, left_coins, created_at) VALUES (?, 2, 15, 0, ?)').run(u.id, server.ctx.now()))],
  ])('show a withdrawal written %s in the records and the waiting count', async (_where, add) => {
    const records = () => server.call('withdraw_reconds', { page: 1 }, { token: me.token })
    const waiting = async () => (await server.call('get_my_money', {}, { token: me.token })).data.wait_count
    // Both replies are fetched before the insert, so old ones exist to be dropped. One new row
    // must then move two different calls from 0 to 1.
    expect([(await records()).data.total, await waiting()]).toEqual([0, 0])
    await add(server.ctx.db, me)
    expect([(await records()).data.total, await waiting()]).toEqual([1, 1])
  })

  it.each<[string, (db: Db, user: TestUser) => unknown]>([
    ['here', (db, u) => db.prepare("INSERT INTO messages (msg_type, user_id, title, content, created_at) VALUES (3, ?, '到账', '已到账', ?)").run(u.id, server.ctx.now())],
    ['by another connection', (_db, u) => elsewhere((db) => db.prepare("INSERT INTO messages (msg_type, user_id, title, content, created_at) VALUES (3, ?, '到账', '已到账', ?)").run(u.id, server.ctx.now() + 1))],
  ])('show a message sent %s at the head of the list, with its count', async (_where, send) => {
    const list = async () => (await server.call('get_message_list', { page: 1, limit: 10, msgtype: 0 }, { token: me.token })).data
    const before = await list()
    await send(server.ctx.db, me)
    // Fetched once for both expectations: asking for the list marks what it shows as read, so a
    // second call here would already give is_read 1.
    const after = await list()
    expect(after.total).toBe(before.total + 1)
    expect(after.data[0]).toMatchObject({ title: '到账', is_read: 0 })
    // Served is seen: the next reply no longer shows its dot.
    expect((await list()).data[0]).toMatchObject({ title: '到账', is_read: 1 })
  })

  it('show a check-in at the next status call, and the next day once it comes', async () => {
    const status = async () => (await server.call('get_user_signin', {}, { token: me.token })).data
    expect(await status()).toMatchObject({ today: 0, days: 0 })
    await server.call('user_signin', {}, { token: me.token })
    expect(await status()).toMatchObject({ today: 1, days: 1 })
    // 86,400 seconds are one day. The test writes no row here, only the clock moves, so
    // yesterday's status must lapse by date: today falls back to 0 while days stays 1.
    server.advance(86_400)
    expect(await status()).toMatchObject({ today: 0, days: 1 })
  })
})

describe('kept settings', () => {
  const iosSwitch = async () => Number((await server.call('get_setting', {})).data.task_config?.ios_check_switch)
  it.each<[string, (value: number) => unknown]>([
    ['the admin switch here', (value) => patchTaskConfig(server.ctx.db, { ios_check_switch: value })],
    ['the admin script in its own process', (value) => adminScript('ios-switch', String(value))],
  ])('show a change by %s at the next call', async (_path, change) => {
    const before = await iosSwitch()
    await change(before ? 0 : 1)
    expect(await iosSwitch()).toBe(before ? 0 : 1)
    // Puts the switch back, since the server is shared, and checks the other direction as well: 0,
    // 1, 0 or 1, 0, 1, depending on where it began.
    await change(before)
    expect(await iosSwitch()).toBe(before)
  })
})
