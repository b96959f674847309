/*
 * Checks that flows sharing one SQLite connection don't end up in each other's transactions. Each
 * test starts with an empty in-memory table, and short pauses hold a transaction open while
 * another flow tries to use the connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './database'
import { openSqlite } from './sqliteDb'

let db: Db
beforeEach(async () => {
  db = openSqlite(':memory:')
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
})
afterEach(() => db.close())

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const values = async () => (await db.prepare<{ v: string }>('SELECT v FROM t ORDER BY id').all()).map((row) => row.v)

describe('transactions on the one SQLite connection', () => {
  it('keep another flow\'s statements out while they wait, so a rollback takes only their own', async () => {
    // Not awaited, so the transaction is still open when the outside insert is issued, 5 ms into
    // its 20 ms pause. Were that insert let in, the rollback would take it too.
    const open = db.tx(async () => {
      await db.prepare("INSERT INTO t (v) VALUES ('inside')").run()
      await pause(20)
      throw new Error('rolled back')
    })
    await pause(5)
    const outside = db.prepare("INSERT INTO t (v) VALUES ('outside')").run()
    await expect(open).rejects.toThrow('rolled back')
    await outside
    expect(await values()).toEqual(['outside'])
  })

  it('run one after another, and a transaction inside one is a savepoint of it', async () => {
    const first = db.tx(async () => {
      await db.prepare("INSERT INTO t (v) VALUES ('a')").run()
      await pause(10)
      // The second inner transaction fails alone: its error is caught here, so the outer one still
      // commits 'a' and 'b'.
      await db.tx(async () => { await db.prepare("INSERT INTO t (v) VALUES ('b')").run() })
      await expect(db.tx(async () => {
        await db.prepare("INSERT INTO t (v) VALUES ('dropped')").run()
        throw new Error('inner')
      })).rejects.toThrow('inner')
    })
    const second = db.tx(async () => { await db.prepare("INSERT INTO t (v) VALUES ('c')").run() })
    await Promise.all([first, second])
    expect(await values()).toEqual(['a', 'b', 'c'])
    expect(db.inTransaction).toBe(false)
  })
})
