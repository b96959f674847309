// SQLite file, migration runner and the settings store shared by every endpoint module.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, EndpointModule, ServerContext } from './apiTypes'
import { all, one, prepared, run } from './prepared'
import { keptByTables, perDatabase } from './kept'
import { sqliteDb } from './sqliteDb'
import { openPostgres } from './postgresDb'
import { pgChanges, type PgChanges, type SharedStamps } from './pgChanges'
import { setChangeFeed } from './changeFeed'

export interface OpenOptions {
  /** The stamps shared by every process (Redis); on PostgreSQL without them nothing is kept between lookups. */
  stamps?: SharedStamps | null
  /** Connections one process keeps to PostgreSQL. */
  poolSize?: number
}

const pgChangesOf = new WeakMap<Db, PgChanges>()

/** Whether `target` names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target)

/**
 * Opens the database: a PostgreSQL address (postgres://…), or a SQLite file, created when
 * missing, with WAL, foreign keys on and a wait for a busy writer.
 */
export function openDatabase(target: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) {
    const changes = pgChanges(options.stamps ?? null)
    const db = openPostgres(target, { poolSize: options.poolSize, onCommitted: (tables) => changes.committed(tables) })
    setChangeFeed(db, changes.feed)
    pgChangesOf.set(db, changes)
    return db
  }
  const file = target
  mkdirSync(dirname(file), { recursive: true })
  const connection = new Database(file)
  connection.pragma('journal_mode = WAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  return sqliteDb(connection)
}

/**
 * Before a call reads anything kept: what other processes committed since the last call. On
 * SQLite the file itself tells (changeStamp.ts); elsewhere the shared stamp is read, or taken as
 * the call's round trip to the shared state already read it.
 */
export async function catchUp(db: Db, stamp?: string): Promise<void> {
  const changes = pgChangesOf.get(db)
  if (!changes) return
  if (stamp === undefined) await changes.refresh()
  else changes.seen(stamp)
}

/** Applies every module's migrations not yet recorded, in module order; returns the ids applied. */
export async function runMigrations(db: Db, modules: EndpointModule[], pgTexts: Readonly<Record<string, string>> = {}): Promise<string[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const seen = new Set<string>()
  for (const module of modules) {
    for (const migration of module.migrations) {
      if (seen.has(migration.id)) throw new Error(`migration id ${migration.id} is used twice (module ${module.name})`)
      seen.add(migration.id)
    }
  }
  const done = new Set((await all<{ id: string }>(db, 'SELECT id FROM migrations')).map((row) => row.id))
  const record = prepared(db, 'INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  const migrations = modules.flatMap((module) => module.migrations.map((migration) => {
    if (db.engine !== 'postgres') return migration
    // Each SQLite migration has its PostgreSQL text under the same id.
    const sql = pgTexts[migration.id]
    if (sql === undefined) throw new Error(`migration ${migration.id} (module ${module.name}) has no PostgreSQL form`)
    return { id: migration.id, sql }
  }))
  for (const migration of migrations) {
    if (done.has(migration.id)) continue
    const made = await db.tx(async () => {
      // Two processes starting on one new database: the second waits here, then finds the work done.
      if (db.engine === 'postgres') await db.exec('LOCK TABLE migrations IN EXCLUSIVE MODE')
      if (await one(db, 'SELECT 1 FROM migrations WHERE id = ?', migration.id)) return false
      if (migration.sql.trim()) await db.exec(migration.sql)
      await record.run(migration.id, Math.floor(Date.now() / 1000))
      return true
    })
    if (made) applied.push(migration.id)
  }
  return applied
}

/** Runs the seed of each module that has not seeded this database yet; returns their names. */
export async function runSeeds(ctx: ServerContext, modules: EndpointModule[]): Promise<string[]> {
  const { db } = ctx
  await db.exec('CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)')
  const isSeeded = prepared(db, 'SELECT 1 FROM seeded_modules WHERE name = ?')
  const record = prepared(db, 'INSERT INTO seeded_modules (name, seeded_at) VALUES (?, ?)')
  const seeded: string[] = []
  for (const module of modules) {
    if (await isSeeded.get(module.name)) continue
    const done = await db.tx(async () => {
      if (db.engine === 'postgres') await db.exec('LOCK TABLE seeded_modules IN EXCLUSIVE MODE')
      if (await isSeeded.get(module.name)) return false
      await module.seed?.(ctx)
      await record.run(module.name, ctx.now())
      return true
    })
    if (done && module.seed) seeded.push(module.name)
  }
  return seeded
}

/** Distinct settings kept per database. */
const MAX_KEPT_SETTINGS = 256

// Settings are read on many calls and written almost never (the admin script, the console): each
// is kept as read until the settings table changes. Frozen, as every call shares it.
const keptSettings = perDatabase((db) => keptByTables<string, unknown>(db, ['settings'], MAX_KEPT_SETTINGS))

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

async function storedSetting(db: Db, key: string): Promise<unknown> {
  return (keptSettings(db)).get(key, async () => {
    const row = await one<{ value: string }>(db, 'SELECT value FROM settings WHERE key = ?', key)
    if (!row) return undefined
    try {
      return deepFreeze(JSON.parse(row.value) as unknown)
    } catch {
      return undefined
    }
  })
}

/** A setting's value (stored as JSON, read-only), or the fallback when absent or unreadable. */
export async function readSetting<T>(db: Db, key: string, fallback: T): Promise<T> {
  const value = await storedSetting(db, key)
  return value === undefined ? fallback : (value as T)
}

export async function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  await run(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, JSON.stringify(value))
}

/** Merges fields into a record-valued setting and returns the result. */
export async function patchSetting<T extends object>(db: Db, key: string, patch: Partial<T>): Promise<T> {
  return await db.transaction(async () => {
    const next = { ...await readSetting<Record<string, unknown>>(db, key, {}), ...patch } as T
    await writeSetting(db, key, next)
    return next
  })()
}

/** A record-valued setting with its defaults: what is stored is read and patched over them. */
export interface SettingRecord<T extends object> {
  key: string
  defaults: T
  read(db: Db): Promise<T>
  patch(db: Db, patch: Partial<T>): Promise<T>
}

export function settingRecord<T extends object>(key: string, defaults: T): SettingRecord<T> {
  return {
    key,
    defaults,
    read: async (db) => ({ ...defaults, ...await readSetting<Partial<T>>(db, key, {}) }),
    patch: async (db, patch) => ({ ...defaults, ...await patchSetting<T>(db, key, patch) }),
  }
}
