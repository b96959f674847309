// The WAL index header moves with every commit of any connection, and only then.
import { openSqlite } from './sqliteDb'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './apiTypes'
import { closeDatabase, walPeekOf } from './walPeek'

/**
 * Two connections to one database file: the peek belongs to `db`, and `other` stands for a commit
 * made elsewhere.
 */
let dir: string
let db: Db
let other: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brantix-wal-'))
  db = openSqlite(join(dir, 'db.sqlite'))
  // WAL mode has to be on before the first walPeekOf, since a null answer is remembered for that
  // database and not tried again.
  db.sqlite!.pragma('journal_mode = WAL')
  await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a')")
  other = openSqlite(join(dir, 'db.sqlite'))
})
afterEach(async () => {
  await other.close()
  await closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

describe('the WAL peek', () => {
  it.each<[string, () => unknown, boolean]>([
    ['nothing', () => {}, false],
    ['reads here and elsewhere', async () => { await db.prepare('SELECT * FROM t').all(); await other.prepare('SELECT * FROM t').all() }, false],
    ['a commit here', () => db.prepare("INSERT INTO t (v) VALUES ('b')").run(), true],
    ['a commit elsewhere', () => other.prepare("UPDATE t SET v = 'c'").run(), true],
    ['a commit elsewhere after the log was checkpointed and started again', async () => {
      // Truncating empties the log, so the next commit writes from its start again.
      other.sqlite!.pragma('wal_checkpoint(TRUNCATE)')
      // Either answer is accepted here; the call matters because it takes a new look, leaving only
      // the commit below for the final check to notice.
      expect(walPeekOf(db)!.changed()).toBeTypeOf('boolean')
      await other.prepare("UPDATE t SET v = 'd'").run()
    }, true],
    ['a transaction elsewhere that rolled back', async () => {
      await expect(other.transaction(async () => { await other.prepare("UPDATE t SET v = 'e'").run(); throw new Error('no') })()).rejects.toThrow('no')
    }, false],
  ])('after %s tells whether something may have been committed', async (_case, act, changed) => {
    const peek = walPeekOf(db)!
    // The first look at a new peek reports true whatever happened, so it is used up here and the
    // next one must be false before the case acts.
    peek.changed()
    expect(peek.changed()).toBe(false)
    await act()
    expect(peek.changed()).toBe(changed)
    // A look also records what it saw, so one commit is reported once.
    expect(peek.changed()).toBe(false)
  })

  it('is not there for a database outside WAL mode', async () => {
    const memory = openSqlite(':memory:')
    expect(walPeekOf(memory)).toBeNull()
    await memory.close()
  })
})
