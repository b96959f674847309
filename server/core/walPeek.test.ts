// The WAL index header moves with every commit of any connection, and only then.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './apiTypes'
import { closeDatabase, walPeekOf } from './walPeek'

let dir: string
let db: Db
let other: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brantix-wal-'))
  db = new Database(join(dir, 'db.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a')")
  other = new Database(join(dir, 'db.sqlite'))
})
afterEach(() => {
  other.close()
  closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

describe('the WAL peek', () => {
  it.each<[string, () => void, boolean]>([
    ['nothing', () => {}, false],
    ['reads here and elsewhere', () => { db.prepare('SELECT * FROM t').all(); other.prepare('SELECT * FROM t').all() }, false],
    ['a commit here', () => db.prepare("INSERT INTO t (v) VALUES ('b')").run(), true],
    ['a commit elsewhere', () => other.prepare("UPDATE t SET v = 'c'").run(), true],
    ['a commit elsewhere after the log was checkpointed and started again', () => {
      other.pragma('wal_checkpoint(TRUNCATE)')
      expect(walPeekOf(db)!.changed()).toBeTypeOf('boolean')
      other.prepare("UPDATE t SET v = 'd'").run()
    }, true],
    ['a transaction elsewhere that rolled back', () => {
      expect(() => other.transaction(() => { other.prepare("UPDATE t SET v = 'e'").run(); throw new Error('no') })()).toThrow('no')
    }, false],
  ])('after %s tells whether something may have been committed', (_case, act, changed) => {
    const peek = walPeekOf(db)!
    peek.changed()
    expect(peek.changed()).toBe(false)
    act()
    expect(peek.changed()).toBe(changed)
    expect(peek.changed()).toBe(false)
  })

  it('is not there for a database outside WAL mode', () => {
    const memory = new Database(':memory:')
    expect(walPeekOf(memory)).toBeNull()
    memory.close()
  })
})
