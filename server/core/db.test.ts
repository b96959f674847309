/*
 * Checks that migrations and seeds run once per database file, in module order, and that a failed
 * migration leaves no trace. Tests either call runMigrations on a fresh SQLite file or start the
 * whole app several times on the same file to imitate restarts. The temporary folders are
 * collected in one list and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { EndpointModule } from './apiTypes'
import { createApp } from './app'
import { openDatabase, runMigrations } from './db'
import { core } from '../areas/core'

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
function tempDb() {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-db-'))
  dirs.push(dir)
  return join(dir, 'test.sqlite')
}

function area(name: string, ids: string[], seed?: EndpointModule['seed']): EndpointModule {
  return {
    name,
    migrations: ids.map((id) => ({ id, sql: `CREATE TABLE ${id.replace(/-/g, '_')} (x INTEGER)` })),
    seed,
    register() {},
  }
}

describe('migrations and seeds', () => {
  it('applies each migration once, in module order, and records it', async () => {
    const db = openDatabase(tempDb())
    const modules = [area('a', ['a-1', 'a-2']), area('b', ['b-1'])]
    expect(await runMigrations(db, modules)).toEqual(['a-1', 'a-2', 'b-1'])
    expect(await runMigrations(db, modules)).toEqual([])
    // Only the id not yet recorded is applied and returned, although the earlier modules are
    // passed again.
    expect(await runMigrations(db, [...modules, area('c', ['c-1'])])).toEqual(['c-1'])
    expect(db.sqlite!.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal')
    await db.close()
  })

  it('refuses a migration id used twice', async () => {
    const db = openDatabase(tempDb())
    await expect(runMigrations(db, [area('a', ['x-1']), area('b', ['x-1'])])).rejects.toThrow('x-1')
    await db.close()
  })

  it('leaves nothing behind when a migration fails', async () => {
    const db = openDatabase(tempDb())
    // The first statement is valid and the second is not, so the table would remain if the two
    // were not undone together.
    const broken: EndpointModule = { name: 'broken', migrations: [{ id: 'broken-1', sql: 'CREATE TABLE t (x); NOT SQL' }], register() {} }
    await expect(runMigrations(db, [broken])).rejects.toThrow()
    expect(await db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined()
    await db.close()
  })

  it('seeds each module once: a restart keeps the data, a module added later seeds itself', async () => {
    const dbFile = tempDb()
    let laterSeeds = 0
    const later = area('later', ['later-1'], () => { laterSeeds += 1 })
    const first = await createApp({ dbFile, quiet: true, modules: [core] })
    // An edit to a seeded row: if a later start seeded core again, the nickname or the row counts
    // below could differ.
    await first.ctx.db.prepare("UPDATE users SET user_nickname = 'changed' WHERE id = 1").run()
    await first.app.close()
    // The first round adds the later module to a database that already has data; the second is a
    // plain restart with the same modules.
    for (let run = 0; run < 2; run += 1) {
      const again = await createApp({ dbFile, quiet: true, modules: [core, later] })
      expect(await again.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 })
      expect(await again.ctx.db.prepare('SELECT COUNT(*) AS n FROM ads').get()).toEqual({ n: 8 })
      expect(await again.ctx.db.prepare('SELECT user_nickname FROM users WHERE id = 1').get()).toEqual({ user_nickname: 'changed' })
      await again.app.close()
    }
    // Two starts with the later module, one seed: the count would be 2 if the second start had
    // seeded it again.
    expect(laterSeeds).toBe(1)
  })
})
