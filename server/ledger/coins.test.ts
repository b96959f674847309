/*
 * Runs the coin functions against a real in-memory database and checks the balance and the ledger
 * rows together. The movement tests share one user and run in order: the user starts at 10, the
 * first test leaves 3, and the next two build on that state. The last group needs no database and
 * checks only how a stored kind is turned into its shown name.
 */
import { openSqlite } from '../core/sqliteDb'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runMigrations } from '../core/db'
import { all, run } from '../core/prepared'
import { CORE_MIGRATIONS } from '../core/schema'
import { TASK_MIGRATIONS } from '../areas/tasks/schema'
import { balanceOf, moveCoins } from './coins'
import { kindName } from './kinds'

describe('coin movements', () => {
  const db = openSqlite(':memory:')
  let userId = 0
  const ledger = () => all<{ amount: number; kind: string; balance_after: number }>(db,
    'SELECT amount, kind, balance_after FROM coin_ledger WHERE user_id = ? ORDER BY id', userId)
  beforeAll(async () => {
    await runMigrations(db, [{ name: 'ledger', migrations: [...CORE_MIGRATIONS, ...TASK_MIGRATIONS], register() {} }])
    // The 10 coins are set directly in the row, with no ledger row. The first `balance_after` is
    // therefore 15, although the ledger itself sums to 5.
    userId = Number((await run(db, "INSERT INTO users (mobile, invite_code, credit1, created_at) VALUES ('13900000000', 'L1', 10, 0)")).lastInsertRowid)
  })
  afterAll(() => db.close())

  it('moves the balance and writes a row with the balance after it, each way', async () => {
    expect(await moveCoins(db, { userId, amount: 5, kind: 'recharge', ref: 'order:1', remark: '', at: 1 })).toBe(true)
    expect(await moveCoins(db, { userId, amount: -12, kind: 'withdraw', ref: 'withdraw:1', remark: '', at: 2 })).toBe(true)
    expect(await balanceOf(db, userId)).toBe(3)
    expect(await ledger()).toEqual([
      { amount: 5, kind: 'recharge', balance_after: 15 },
      { amount: -12, kind: 'withdraw', balance_after: 3 },
    ])
  })

  it('refuses to take more than the balance and changes nothing', async () => {
    const before = await ledger()
    // 3 - 4 is -1, so the guarded UPDATE matches no row and moveCoins returns before its INSERT.
    expect(await moveCoins(db, { userId, amount: -4, kind: 'task_publish', ref: '9', remark: '', at: 3 })).toBe(false)
    expect(await balanceOf(db, userId)).toBe(3)
    expect(await ledger()).toEqual(before)
  })

  it('reads 0 coins for an unknown user', async () => {
    expect(await balanceOf(db, userId + 100)).toBe(0)
  })
})

describe('ledger kinds', () => {
  // The "toString" case holds because kinds are looked up as own properties; a plain index would
  // return the inherited function.
  it.each([
    ['a kind of the list, by its name', 'withdraw_refund', '提现退回'],
    ['a kind the list does not know, as stored', 'lucky_draw', 'lucky_draw'],
    ['a name every object has, as stored', 'toString', 'toString'],
  ])('shows %s', (_case, kind, shown) => {
    expect(kindName(kind)).toBe(shown)
  })
})
