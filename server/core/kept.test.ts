// What is kept holds until its rows change, here or through another connection, and nothing read
// inside a transaction outlives it.
import { openSqlite } from './sqliteDb'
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
/**
 * Resolves in a later turn of the event loop, which is when a commit from another connection has
 * to be visible.
 */
const nextTurn = () => new Promise<void>((resolve) => { setImmediate(resolve) })

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brantix-kept-'))
  // A file on disk, because two plain in-memory databases would not share their rows.
  const file = join(dir, 'db.sqlite')
  db = openSqlite(file)
  // WAL mode is stored in the file, so the second connection finds it already set; foreign_keys
  // belongs to a connection and is set on both.
  db.sqlite!.pragma('journal_mode = WAL')
  await db.exec(`CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL, boss INTEGER REFERENCES people(id) ON DELETE SET NULL);
    CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
    INSERT INTO people (id, name) VALUES (1, 'a'), (2, 'b'), (3, 'c');`)
  db.sqlite!.pragma('foreign_keys = ON')
  other = openSqlite(file)
  other.sqlite!.pragma('foreign_keys = ON')
})
afterEach(async () => {
  // Both connections close before the directory goes, as some platforms refuse to delete open
  // files.
  await other.close()
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A kept person by id, counting the reads that reached the database. */
async function people() {
  // The last argument names the row a kept value depends on; here the lookup key is itself the row
  // id.
  const kept = keptByRow<number, string | null>(db, 'people', 100, (id) => id)
  let reads = 0
  const name = (id: number) => kept.get(id, async () => {
    reads += 1
    // A missing row becomes null, an answer that can be kept under its id like any name.
    return (await db.prepare('SELECT name FROM people WHERE id = ?').pluck().get(id) as string | undefined) ?? null
  })
  return { name, reads: () => reads }
}

describe('values kept by row', () => {
  it('serve a row again without reading it until that row changes here', async () => {
    const p = await people()
    expect([await p.name(1), await p.name(1), await p.name(2)]).toEqual(['a', 'a', 'b'])
    // Three lookups but two reads: the second lookup of row 1 came from what was kept.
    expect(p.reads()).toBe(2)
    await db.prepare("UPDATE people SET name = 'a2' WHERE id = 1").run()
    expect([await p.name(1), await p.name(2)]).toEqual(['a2', 'b'])
    // Only row 1 is read again, taking the count from 2 to 3; dropping everything on a change
    // would make it 4.
    expect(p.reads()).toBe(3)
  })

  // Each case looks the row up first, so there is something to drop. For id 9 that is a kept null,
  // which the insert must clear; in the cascade case the name stays 'b', so only the read count
  // can show the drop.
  it.each<[string, (db: Db) => unknown, number, string | null]>([
    ['a deletion', (d) => d.prepare('DELETE FROM people WHERE id = 3').run(), 3, null],
    ['an insert under an id looked up before', (d) => d.prepare("INSERT INTO people (id, name) VALUES (9, 'new')").run(), 9, 'new'],
    ['a change made by a cascade', async (d) => { await d.prepare('UPDATE people SET boss = 1 WHERE id = 2').run(); await d.prepare('DELETE FROM people WHERE id = 1').run() }, 2, 'b'],
    ['an upsert', (d) => d.prepare("INSERT INTO people (id, name) VALUES (3, 'c2') ON CONFLICT (id) DO UPDATE SET name = excluded.name").run(), 3, 'c2'],
  ])('follow %s here', async (_case, change, id, after) => {
    const p = await people()
    await p.name(id)
    const before = p.reads()
    await change(db)
    expect(await p.name(id)).toBe(after)
    expect(p.reads()).toBe(before + 1)
  })

  it('see a commit of another connection at the next turn', async () => {
    const p = await people()
    expect(await p.name(1)).toBe('a')
    await other.prepare("UPDATE people SET name = 'elsewhere' WHERE id = 1").run()
    // The new name is promised after a turn has passed, not in the same turn as the commit.
    await nextTurn()
    expect(await p.name(1)).toBe('elsewhere')
  })

  it('keep nothing read inside a transaction that rolls back', async () => {
    const p = await people()
    expect(await p.name(1)).toBe('a')
    await expect(db.transaction(async () => {
      await db.prepare("UPDATE people SET name = 'never' WHERE id = 1").run()
      // Inside the transaction the lookup must see the uncommitted name, not the 'a' kept before
      // it. After the rollback 'never' must be gone again, so it cannot be kept for later calls.
      expect(await p.name(1)).toBe('never')
      throw new Error('roll back')
    })()).rejects.toThrow('roll back')
    expect(await p.name(1)).toBe('a')
  })

  it('still follow changes when first asked inside a transaction that rolled back', async () => {
    const p = await people()
    // Here the first lookup falls inside the transaction, so anything it sets up for following
    // changes must survive the rollback; the later update to 'a3' tests that.
    await expect(db.transaction(async () => {
      expect(await p.name(1)).toBe('a')
      throw new Error('roll back')
    })()).rejects.toThrow('roll back')
    expect(await p.name(1)).toBe('a')
    await db.prepare("UPDATE people SET name = 'a3' WHERE id = 1").run()
    expect(await p.name(1)).toBe('a3')
  })

  it('keep no value whose row is not known', async () => {
    // The key is a name and the row id comes from the value found, so a null result points to no
    // row. Were that null kept, the insert of row 7 could not be matched to 'z' and the lookup
    // would go on answering null.
    const byName = keptByRow<string, number | null>(db, 'people', 100, (_name, id) => id)
    const idOf = (name: string) => byName.get(name, async () => (await db.prepare('SELECT id FROM people WHERE name = ?').pluck().get(name) as number | undefined) ?? null)
    expect(await idOf('z')).toBeNull()
    await db.prepare("INSERT INTO people (id, name) VALUES (7, 'z')").run()
    expect(await idOf('z')).toBe(7)
  })
})

describe('values kept by table', () => {
  it('are all dropped by a change to any row of their tables, and by nothing else', async () => {
    const kept = keptByTables<string, number>(db, ['people'], 100)
    let reads = 0
    const count = () => kept.get('n', async () => { reads += 1; return await db.prepare('SELECT COUNT(*) FROM people').pluck().get() as number })
    expect([await count(), await count()]).toEqual([3, 3])
    // A write to notes must leave the count alone: three lookups so far, one read. The insert into
    // people then drops it, and the recount gives 4.
    await db.prepare("INSERT INTO notes (text) VALUES ('x')").run()
    expect(await count()).toBe(3)
    expect(reads).toBe(1)
    await db.prepare("INSERT INTO people (name) VALUES ('d')").run()
    expect(await count()).toBe(4)
  })
})

describe('the stamp of some tables', () => {
  it('moves on with a write to them here at once, with a commit elsewhere at the next turn, and holds otherwise', async () => {
    const stamp = tableStampOf(db, ['people'])
    const first = stamp()
    await db.prepare("INSERT INTO notes (text) VALUES ('x')").run()
    // Waiting a turn also rules out a delayed move of the stamp after the write to notes.
    await nextTurn()
    expect(stamp()).toBe(first)
    await db.prepare("UPDATE people SET name = 'q' WHERE id = 2").run()
    const afterOwn = stamp()
    expect(afterOwn).not.toBe(first)
    // The other connection writes to notes, not people, and still the stamp must move: a commit
    // from elsewhere counts whichever table it touched.
    await other.prepare("INSERT INTO notes (text) VALUES ('y')").run()
    await nextTurn()
    expect(stamp()).not.toBe(afterOwn)
  })
})

it('watches rows only from outside a transaction', async () => {
  // The refusal is thrown inside the callback and surfaces as the transaction's own rejection.
  await expect(db.transaction(() => watchRows(db, 'notes', () => {}))()).rejects.toThrow('outside a transaction')
})
