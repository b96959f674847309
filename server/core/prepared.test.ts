import Database from 'better-sqlite3'
import { openSqlite } from './sqliteDb'
import { STATUS_ALL } from '../../src/contract/api/tasks'
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest'
import { runAdminCommand, registerAdminCommands } from './adminCommands'
import { DEFAULT_LIMITS } from './context'
import { all, countOf, found, one, prepared, run } from './prepared'
import { MODULES } from '../areas/index'
import { DEMO_PASSWORD, DEMO_USERS } from '../areas/accounts/demo-users'
import { queuedSince } from '../areas/chat/store'
import { taskWorld, type Actor, type TaskWorld } from '../testkit/tasksTestkit'

describe('rows of prepared statements', () => {
  const db = openSqlite(':memory:')
  beforeAll(async () => {
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
    await run(db, 'INSERT INTO t (name) VALUES (?), (?)', 'a', 'b')
  })
  afterAll(() => db.close())

  it('reads one row, every row, a count, and what a change did', async () => {
    expect(await one<{ name: string }>(db, 'SELECT name FROM t WHERE id = ?', 2)).toEqual({ name: 'b' })
    expect(await one(db, 'SELECT name FROM t WHERE id = ?', 9)).toBeUndefined()
    expect(await all<{ id: number }>(db, 'SELECT id FROM t ORDER BY id DESC')).toEqual([{ id: 2 }, { id: 1 }])
    expect(await countOf(db, 'SELECT COUNT(*) AS n FROM t WHERE name <> ?', 'a')).toBe(1)
    expect((await run(db, 'UPDATE t SET name = ? WHERE id > ?', 'c', 0)).changes).toBe(2)
  })

  it('refuses a row that must be there but is not, naming the query', async () => {
    expect(await found<{ name: string }>(db, 'SELECT name FROM t WHERE id = ?', 1)).toEqual({ name: 'c' })
    await expect(found(db, 'SELECT name FROM t WHERE id = ?', 9)).rejects.toThrow('SELECT name FROM t WHERE id = ?')
  })

  it('prepares each text once per database, whoever asks for it', async () => {
    const other = openSqlite(':memory:')
    const spies = [vi.spyOn(db.sqlite!, 'prepare'), vi.spyOn(other.sqlite!, 'prepare')]
    try {
      const sql = 'SELECT 1 + ? AS n'
      expect([await countOf(db, sql, 1), await one(db, sql, 2), await countOf(other, sql, 3)]).toEqual([2, { n: 3 }, 4])
      expect(prepared(db, sql)).toBe(prepared(db, sql))
      expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1])
    } finally {
      spies.forEach((spy) => spy.mockRestore())
      await other.close()
    }
  })
})

describe('statements prepared per call', () => {
  let world: TaskWorld
  let spy: MockInstance<Database.Database['prepare']>
  const prepares = () => spy.mock.calls.map(([sql]) => sql)
  beforeAll(async () => {
    world = await taskWorld({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0, codesPerMinute: 0, uploadsPerMinute: 0 } } })
    for (const module of MODULES) registerAdminCommands(module.adminCommands)
    spy = vi.spyOn(Database.prototype, 'prepare')
  })
  afterAll(async () => {
    spy.mockRestore()
    await world.close()
  })

  /** The calls of a day on the platform, from sign-in through a reviewed claim to the wallet, and the admin's lists. */
  async function aDay(taker: Actor) {
    const { server, publisher } = world
    const as = (who: Actor) => ({ token: who.token })
    await server.call('get_setting')
    await server.call('get_ads', { typeid: 3 })
    await server.call('regist_deal')
    await server.call('user_name_login', { mobile: DEMO_USERS.publisher.mobile, password: DEMO_PASSWORD, uuid: 'phone-1' })
    await server.call('getverifycode', { type: 3, mobile: DEMO_USERS.taker.mobile })
    await server.call('task_list', { page: 1, list_rows: 10 })
    const taskId = await world.openTask({ numbers: 1 })
    await server.call('task_detail', { aid: taskId }, as(taker))
    const orderNo = await world.submitClaim(taskId, taker)
    await server.call('myReceive_task', { page: 1, status: STATUS_ALL, limit: 10, task_type: 0 }, as(taker))
    await server.call('myReceive_taskDetail', { aid: taskId }, as(taker))
    await server.call('check_taskList', { aid: taskId, page: 1, list_rows: 10 }, as(publisher))
    expect((await server.call('check_task', { order_no: orderNo, type: 1, real_coin: 0, reason: '' }, as(publisher))).code).toBe(1)
    await server.call('myPublish_task', { page: 1, status: STATUS_ALL, limit: 10, task_type: 0 }, as(publisher))
    await server.call('get_my_money', {}, as(taker))
    await server.call('get_money_detail', { date: '2026-01', page: 1 }, as(taker))
    await server.call('get_user_info', {}, as(taker))
    await server.call('level_detail')
    await server.call('get_message_list', { msgtype: 0, page: 1 }, as(taker))
    await server.call('inviteList', { type: 1, page: 1, limit: 10 }, as(publisher))
    await server.call('get_user_signin', {}, as(taker))
    await server.call('get_art_list', { category_id: 1, page: 1 })
    for (const command of [['users'], ['pending-tasks'], ['withdrawals'], ['certifications'], ['sms', DEMO_USERS.taker.mobile]]) {
      await runAdminCommand(server.ctx.db, command)
    }
  }

  it('prepares nothing on a day like one before', async () => {
    await aDay(await world.user())
    // The chat's poller asks on its own timer; asked once here, it has its statement too.
    await queuedSince(world.server.ctx.db, 0)
    spy.mockClear()
    await aDay(await world.user())
    expect(prepares()).toEqual([])
  })
})
