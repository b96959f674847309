/*
 * Checks on a seeded test server that each user's balance equals the sum of their ledger rows, and
 * that the opening rows behind this show up through the API. A new server is started before each
 * test and closed after it, so the second test can delete rows without touching the first. That
 * test takes the database back to the state before the migration, then runs the migrations twice.
 */
import { PG_MIGRATIONS } from '../areas/pg-migrations'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runMigrations } from '../core/db'
import { all, run } from '../core/prepared'
import { MODULES } from '../areas/index'
import { DEMO_USERS, startTestServer, type TestServer } from '../testkit/testing'

let server: TestServer
/**
 * Unix seconds, fixed so that the month asked for below, 2026-05, is the server's current month.
 */
const NOW = Date.parse('2026-05-20T12:00:00+08:00') / 1000
beforeEach(async () => { server = await startTestServer({ now: () => NOW }) })
afterEach(() => server.close())

interface Books { id: number; credit1: number; moved: number }

/**
 * COALESCE makes a user without ledger rows count as 0 instead of NULL, so a zero balance still
 * compares equal.
 */
const books = () => all<Books>(server.ctx.db,
  'SELECT u.id, u.credit1, COALESCE((SELECT SUM(amount) FROM coin_ledger l WHERE l.user_id = u.id), 0) AS moved FROM users u ORDER BY u.id')

describe('opening balances', () => {
  it('give every seeded balance its ledger row, so every ledger sums to its balance', async () => {
    expect((await books()).every((row) => row.credit1 === row.moved)).toBe(true)
    const token = await server.tokenFor(await server.userId(DEMO_USERS.publisher.mobile))
    // The division by 10 below relies on ten rows to a page: 23 rows would put the oldest on page
    // 3.
    const page = async (n: number) => (await server.call('get_money_detail', { page: n, date: '2026-05' }, { token })).data
    // Newest first: the opening row is the last of the month.
    const last = await page(Math.ceil((await page(1)).total / 10))
    const opening = last.data.at(-1)
    expect(opening).toMatchObject({ change_type: '期初余额', change_coin: `+${DEMO_USERS.publisher.coins}` })
    const detail = await server.call('get_coin_info', { aid: opening?.aid ?? 0 }, { token })
    expect(detail.data).toMatchObject({ change_type_name: '期初余额', after_coin: DEMO_USERS.publisher.coins })
  })

  it('are added to a database whose seeded coins had none, once', async () => {
    const { db } = server.ctx
    // The database as the earlier server left it: the coins without their row, the migration not yet run.
    await run(db, "DELETE FROM coin_ledger WHERE kind = 'opening'")
    // With its id gone from this table, the migration counts as not yet run.
    await run(db, "DELETE FROM migrations WHERE id = 'ledger-002-opening-rows'")
    expect((await books()).some((row) => row.credit1 !== row.moved)).toBe(true)
    expect(await runMigrations(db, MODULES, PG_MIGRATIONS)).toEqual(['ledger-002-opening-rows'])
    // The first run recorded the id again, so the second has nothing to apply.
    expect(await runMigrations(db, MODULES, PG_MIGRATIONS)).toEqual([])
    expect((await books()).every((row) => row.credit1 === row.moved)).toBe(true)
    const rows = await all<{ amount: number; balance_after: number }>(db, "SELECT amount, balance_after FROM coin_ledger WHERE kind = 'opening'")
    expect(rows).toEqual([{ amount: DEMO_USERS.publisher.coins, balance_after: DEMO_USERS.publisher.coins }])
  })
})
