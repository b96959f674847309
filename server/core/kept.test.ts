// What is kept holds until its rows change, here or through another connection, and nothing read
// inside a transaction outlives it.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './apiTypes'
import { keptByRow, keptByTables } from './kept'
import { watchRows } from './rowWatch'
import { tableStampOf } from './tableStamp'

let dir: string
let db: Db
let other: Db
const nextTurn = () => new Promise<void>((resolve) => { setImmediate(resolve) })

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brantix-kept-'))
  const file = join(dir, 'db.sqlite')
  db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL, boss INTEGER REFERENCES people(id) ON DELETE SET NULL);
    CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
    INSERT INTO people (id, name) VALUES (1, 'a'), (2, 'b'), (3, 'c');`)
  db.pragma('foreign_keys = ON')
  other = new Database(file)
  other.pragma('foreign_keys = ON')
})
afterEach(() => {
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A kept person by id, counting the reads that reached the database. */
function people() {
  const kept = keptByRow<number, string | null>(db, 'people', 100, (id) => id)
  let reads = 0
  const name = (id: number) => kept.get(id, () => {
    reads += 1
    return (db.prepare('SELECT name FROM people WHERE id = ?').pluck().get(id) as string | undefined) ?? null
  })
  return { name, reads: () => reads }
}

describe('values kept by row', () => {
  it('serve a row again without reading it until that row changes here', () => {
    const p = people()
    expect([p.name(1), p.name(1), p.name(2)]).toEqual(['a', 'a', 'b'])
    expect(p.reads()).toBe(2)
    db.prepare("UPDATE people SET name = 'a2' WHERE id = 1").run()
    expect([p.name(1), p.name(2)]).toEqual(['a2', 'b'])
    expect(p.reads()).toBe(3)
  })

  it.each<[string, (db: Db) => void, number, string | null]>([
    ['a deletion', (d) => d.prepare('DELETE FROM people WHERE id = 3').run(), 3, null],
    ['an insert under an id looked up before', (d) => d.prepare("INSERT INTO people (id, name) VALUES (9, 'new')").run(), 9, 'new'],
    ['a change made by a cascade', (d) => { d.prepare('UPDATE people SET boss = 1 WHERE id = 2').run(); d.prepare('DELETE FROM people WHERE id = 1').run() }, 2, 'b'],
    ['an upsert', (d) => d.prepare("INSERT INTO people (id, name) VALUES (3, 'c2') ON CONFLICT (id) DO UPDATE SET name = excluded.name").run(), 3, 'c2'],
  ])('follow %s here', (_case, change, id, after) => {
    const p = people()
    p.name(id)
    const before = p.reads()
    change(db)
    expect(p.name(id)).toBe(after)
    expect(p.reads()).toBe(before + 1)
  })

  it('see a commit of another connection at the next turn', async () => {
    const p = people()
    expect(p.name(1)).toBe('a')
    other.prepare("UPDATE people SET name = 'elsewhere' WHERE id = 1").run()
    await nextTurn()
    expect(p.name(1)).toBe('elsewhere')
  })

  it('keep nothing read inside a transaction that rolls back', () => {
    const p = people()
    expect(p.name(1)).toBe('a')
    expect(() => db.transaction(() => {
      db.prepare("UPDATE people SET name = 'never' WHERE id = 1").run()
      expect(p.name(1)).toBe('never')
      throw new Error('roll back')
    })()).toThrow('roll back')
    expect(p.name(1)).toBe('a')
  })

  it('still follow changes when first asked inside a transaction that rolled back', () => {
    const p = people()
    expect(() => db.transaction(() => {
      expect(p.name(1)).toBe('a')
      throw new Error('roll back')
    })()).toThrow('roll back')
    expect(p.name(1)).toBe('a')
    db.prepare("UPDATE people SET name = 'a3' WHERE id = 1").run()
    expect(p.name(1)).toBe('a3')
  })

  it('keep no value whose row is not known', () => {
    const byName = keptByRow<string, number | null>(db, 'people', 100, (_name, id) => id)
    const idOf = (name: string) => byName.get(name, () => (db.prepare('SELECT id FROM people WHERE name = ?').pluck().get(name) as number | undefined) ?? null)
    expect(idOf('z')).toBeNull()
    db.prepare("INSERT INTO people (id, name) VALUES (7, 'z')").run()
    expect(idOf('z')).toBe(7)
  })
})

describe('values kept by table', () => {
  it('are all dropped by a change to any row of their tables, and by nothing else', () => {
    const kept = keptByTables<string, number>(db, ['people'], 100)
    let reads = 0
    const count = () => kept.get('n', () => { reads += 1; return db.prepare('SELECT COUNT(*) FROM people').pluck().get() as number })
    expect([count(), count()]).toEqual([3, 3])
    db.prepare("INSERT INTO notes (text) VALUES ('x')").run()
    expect(count()).toBe(3)
    expect(reads).toBe(1)
    db.prepare("INSERT INTO people (name) VALUES ('d')").run()
    expect(count()).toBe(4)
  })
})

describe('the stamp of some tables', () => {
  it('moves on with a write to them here at once, with a commit elsewhere at the next turn, and holds otherwise', async () => {
    const stamp = tableStampOf(db, ['people'])
    const first = stamp()
    db.prepare("INSERT INTO notes (text) VALUES ('x')").run()
    await nextTurn()
    expect(stamp()).toBe(first)
    db.prepare("UPDATE people SET name = 'q' WHERE id = 2").run()
    const afterOwn = stamp()
    expect(afterOwn).not.toBe(first)
    other.prepare("INSERT INTO notes (text) VALUES ('y')").run()
    await nextTurn()
    expect(stamp()).not.toBe(afterOwn)
  })
})

it('watches rows only from outside a transaction', () => {
  expect(() => db.transaction(() => watchRows(db, 'notes', () => {}))()).toThrow('outside a transaction')
})
