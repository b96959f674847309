/*
 * Runs one set of transaction tests on SQLite and, when a test URL is set, on PostgreSQL. A
 * `db.tx` called inside another acts as a savepoint, and the tests pin down how savepoints queue,
 * nest, fail and outlive the work that started them. Most of them start overlapping writers with
 * short pauses, then read the table back in insertion order, so the list of values shows both what
 * survived and who ran when. The table is shared by an engine's tests and emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './database'
import { openPostgres } from './postgresDb'
import { openSqlite } from './sqliteDb'
import { freshDatabase, type FreshDatabase } from '../testkit/services'

const PG_URL = process.env.BRANTIX_TEST_PG_URL

interface EngineCase {
  engine: string
  available: boolean
  open(): Promise<{ db: Db; drop(): Promise<void> }>
  idColumn: string
  /** Whether a failed statement outside any savepoint spoils the whole transaction. */
  failureSpoilsTransaction: boolean
}

const ENGINES: EngineCase[] = [
  {
    engine: 'SQLite',
    available: true,
    open: async () => ({ db: openSqlite(':memory:'), drop: async () => {} }),
    idColumn: 'INTEGER PRIMARY KEY',
    failureSpoilsTransaction: false,
  },
  {
    engine: 'PostgreSQL',
    available: Boolean(PG_URL),
    async open() {
      // The cast holds because a skipped suite does not run its beforeAll, so this is reached only
      // with the URL set.
      const fresh: FreshDatabase = await freshDatabase(PG_URL as string)
      const db = openPostgres(fresh.url)
      // The connections are closed first, as PostgreSQL refuses to drop a database that still has
      // some open.
      return { db, drop: async () => { await db.close(); await fresh.drop() } }
    },
    idColumn: 'SERIAL PRIMARY KEY',
    failureSpoilsTransaction: true,
  },
]

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** `work`'s outcome, or "stuck" when it has not settled after two seconds (a deadlock). */
const settled = <T>(work: Promise<T>) => Promise.race([work, pause(2000).then(() => 'stuck' as const)])

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`transactions inside a transaction on ${engine.engine}`, () => {
    let db: Db
    let drop: () => Promise<void>
    beforeAll(async () => {
      ({ db, drop } = await engine.open())
      await db.exec(`CREATE TABLE t (id ${engine.idColumn}, v TEXT NOT NULL)`)
    })
    afterAll(() => drop())
    beforeEach(() => db.exec('DELETE FROM t'))

    const insert = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v)
    // Ordering by id gives insertion order. A rolled-back insert may leave a gap in the numbers,
    // but it does not change the order.
    const values = async () => (await db.prepare<{ v: string }>('SELECT v FROM t ORDER BY id').all()).map((row) => row.v)
    /** A savepoint that writes `v`, lets other flows run, writes `v` again and fails when told to. */
    const sibling = (v: string, fails = false) => db.tx(async () => {
      await insert(`${v}1`)
      // The pause invites another flow to write in between. Siblings that overlapped would leave
      // a1, b1, a2, b2; run one after another they leave a1, a2, b1, b2.
      await pause(5)
      await insert(`${v}2`)
      if (fails) throw new Error(`${v} failed`)
    })

    it('commits savepoints started side by side, one after another, with the work around them', async () => {
      const names = Array.from({ length: 12 }, (_, n) => `s${n}`)
      await db.tx(async () => {
        await insert('before')
        await Promise.all(names.map((name) => sibling(name)))
        await insert('after')
      })
      expect(await values()).toEqual(['before', ...names.flatMap((name) => [`${name}1`, `${name}2`]), 'after'])
      expect(db.inTransaction).toBe(false)
    })

    it.each([
      ['the first', [true, false], ['outer', 'b1', 'b2']],
      ['the second', [false, true], ['outer', 'a1', 'a2']],
      ['both', [true, true], ['outer']],
    ])('rolls back only %s of two failing siblings, keeping the other and the outer work', async (_which, fails, kept) => {
      const outcomes = await db.tx(async () => {
        await insert('outer')
        // allSettled keeps a sibling's failure from rejecting the outer callback, which would roll
        // back the outer row as well.
        return (await Promise.allSettled([sibling('a', fails[0]), sibling('b', fails[1])])).map((outcome) => outcome.status)
      })
      expect(outcomes).toEqual(fails.map((failed) => (failed ? 'rejected' : 'fulfilled')))
      expect(await values()).toEqual(kept)
    })

    it('makes the outer flow\'s own statements wait for an open savepoint, so its rollback never takes them', async () => {
      await db.tx(async () => {
        // The outer insert is asked for after 1 ms, while the savepoint pauses between its two
        // writes. Sent right then, it would land inside the savepoint and vanish with its
        // rollback.
        const [inner] = await Promise.allSettled([
          sibling('inner', true),
          pause(1).then(() => insert('outer')),
        ])
        expect(inner.status).toBe('rejected')
      })
      expect(await values()).toEqual(['outer'])
    })

    it('opens a savepoint inside a savepoint at once, siblings and failures included, without waiting for its parent', async () => {
      // A savepoint queued behind its own parent would wait for ever, since the parent is waiting
      // for it. The time limit turns that into the answer "stuck".
      const outcome = await settled(db.tx(async () => {
        await Promise.all(['a', 'b'].map((v) => db.tx(async () => {
          await insert(v)
          await db.tx(async () => {
            // Of the two siblings only x survives, and the later savepoint is dropped too, so each
            // parent leaves four rows: for a these are a, a.x1, a.x2 and a.in.
            await Promise.allSettled([sibling(`${v}.x`), sibling(`${v}.y`, true)])
            await insert(`${v}.in`)
          })
          await expect(db.tx(async () => { await insert(`${v}.dropped`); throw new Error('inner') })).rejects.toThrow('inner')
        })))
        return 'done'
      }))
      expect(outcome).toBe('done')
      expect(await values()).toEqual(['a', 'a.x1', 'a.x2', 'a.in', 'b', 'b.x1', 'b.x2', 'b.in'])
    })

    it('ends a savepoint only after the savepoints started inside it, even when its work does not wait for them', async () => {
      let late: Promise<void> | undefined
      await db.tx(async () => {
        await db.tx(async () => {
          await insert('parent')
          // Not awaited on purpose: the parent's work returns while this one is still pausing. Its
          // rows must still come before 'after', so the parent stays open until it ends.
          late = sibling('late')
        })
        await insert('after')
      })
      await late
      expect(await values()).toEqual(['parent', 'late1', 'late2', 'after'])
    })

    it('runs a transaction that a finished transaction\'s flow starts later as one of its own', async () => {
      let leftBehind: Promise<void> | undefined
      let seesTransaction: boolean | undefined
      await db.tx(async () => {
        await insert('outer')
        // Started inside the transaction but firing 10 ms later, when the outer one has already
        // ended. The flow still descends from it, yet must count as outside: its failure undoes
        // only its own rows.
        leftBehind = pause(10).then(() => {
          seesTransaction = db.inTransaction
          return sibling('late', true)
        })
      })
      await expect(leftBehind).rejects.toThrow('late failed')
      expect(seesTransaction).toBe(false)
      await sibling('next')
      expect(await values()).toEqual(['outer', 'next1', 'next2'])
      expect(db.inTransaction).toBe(false)
    })

    it('keeps transactions of other flows apart while savepoints run inside one', async () => {
      // The failure of b is caught here, or it would reject the whole callback and take a's rows
      // along.
      await Promise.all([
        db.tx(async () => { await Promise.all([sibling('a'), sibling('b', true).catch(() => {})]) }),
        db.tx(async () => { await sibling('c') }),
      ])
      // Sorted because either transaction may go first.
      expect((await values()).sort()).toEqual(['a1', 'a2', 'c1', 'c2'])
    })

    it(`${engine.failureSpoilsTransaction ? 'refuses to report as committed' : 'commits'} a transaction whose failed statement was caught`, async () => {
      const done = db.tx(async () => {
        await insert('kept')
        await expect(db.prepare('INSERT INTO t (v) VALUES (NULL)').run()).rejects.toThrow()
      })
      // PostgreSQL answers the COMMIT of a spoiled transaction with a rollback and no error, so
      // `tx` itself has to reject. SQLite undoes just the failed statement and commits the row
      // 'kept'.
      if (engine.failureSpoilsTransaction) await expect(done).rejects.toThrow('rolled back')
      else await done
      expect(await values()).toEqual(engine.failureSpoilsTransaction ? [] : ['kept'])
    })
  })
}
