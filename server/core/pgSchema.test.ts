// The PostgreSQL migrations build the same schema as the SQLite ones: every table and column with
// its NOT NULL and type family, every index, unique constraint, foreign key and check.
import Database from 'better-sqlite3'
import type pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointModule } from './apiTypes'
import { MODULES } from '../areas'
import { PG_MIGRATIONS, pgMigrationsOf } from '../areas/pg-migrations'
import { scratchDatabase, type ScratchDatabase } from '../testkit/pgScratch'

/**
 * Without this variable the schema suite at the end is skipped, while the lookup tests, which need
 * no server, still run.
 */
const PG_URL = process.env.BRANTIX_TEST_PG_URL

/** Indexes PostgreSQL has where SQLite searches another way: task titles (FTS5 there, trigrams here)
 * and invitation codes (a NOCASE comparison there, lower() here). */
const PG_ONLY_INDEXES = new Set(['tasks_title_trigrams', 'users_invite_code_folded'])

/**
 * `family` stands in for the declared type, so an INTEGER on one engine and a BIGINT on the other
 * compare equal.
 */
interface Column { name: string; family: string; notNull: boolean }
interface Shape {
  columns: Record<string, Column[]>
  /** Named indexes: "table(columns)", unique or not, partial or not. */
  indexes: Record<string, string>
  /** Every unique rule a table keeps (primary keys, UNIQUE constraints, unique indexes). */
  uniques: string[]
  /**
   * Written as `a(x, y) -> b(x, y) on delete CASCADE`, without the constraint's name, so only
   * columns, target and action are compared.
   */
  foreignKeys: string[]
  /**
   * Number of CHECK constraints per table; their conditions are not compared.
   */
  checks: Record<string, number>
}

/**
 * Keys are upper case because `familyOf` folds its input first. A type not listed becomes `unknown
 * …` with its spelling kept, so it equals only the same unlisted type spelled alike.
 */
const FAMILIES: Record<string, string> = {
  INTEGER: 'integer', BIGINT: 'integer', SMALLINT: 'integer', TEXT: 'text', 'CHARACTER VARYING': 'text',
  REAL: 'float', 'DOUBLE PRECISION': 'float', BLOB: 'bytes', BYTEA: 'bytes',
}
const familyOf = (declared: string) => FAMILIES[declared.toUpperCase()] ?? `unknown ${declared}`
const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

function sqliteShape(modules: readonly EndpointModule[]): Shape {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // Migrations run in module order, then in their own order, so what is read below is the end
  // state after all of them.
  for (const module of modules) for (const migration of module.migrations) db.exec(migration.sql)
  // Virtual tables and their shadow tables have types of their own in this list, so `type =
  // 'table'` leaves out what full-text search creates. The sorted order carries over to the keys
  // of `shape.columns`, which the table test relies on.
  const tables = (db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck().all() as string[]).sort()
  const shape: Shape = { columns: {}, indexes: {}, uniques: [], foreignKeys: [], checks: {} }
  for (const table of tables) {
    const info = db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid').all(table) as
      { name: string; type: string; notnull: number; pk: number }[]
    // SQLite reports `notnull` 0 for a key column declared without NOT NULL, whereas PostgreSQL
    // marks every key column NOT NULL. An `id INTEGER PRIMARY KEY` has notnull 0 and pk 1, and so
    // counts as NOT NULL here.
    shape.columns[table] = info.map((c) => ({ name: c.name, family: familyOf(c.type), notNull: c.notnull === 1 || c.pk > 0 }))
    // `pk` is the column's place in the key, counted from 1, and 0 outside it. Keys of several
    // columns reach `uniques` through their automatic index in the loop below.
    const keyColumns = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name)
    // A single INTEGER key is the rowid itself and has no index of its own to list.
    if (keyColumns.length === 1 && info.find((c) => c.pk > 0)?.type.toUpperCase() === 'INTEGER') shape.uniques.push(`${table}(${keyColumns[0]})`)
    const indexes = db.prepare('SELECT name, "unique", origin, partial FROM pragma_index_list(?)').all(table) as
      { name: string; unique: number; origin: string; partial: number }[]
    for (const index of indexes) {
      const columns = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index.name) as string[]).join(', ')
      const described = `${table}(${columns})${index.partial ? ' partial' : ''}`
      if (index.unique) shape.uniques.push(described)
      // Origin `c` means a CREATE INDEX statement. Indexes made for a UNIQUE or PRIMARY KEY
      // constraint have generated names that differ between the engines, so they are compared only
      // through `uniques`.
      if (index.origin === 'c') shape.indexes[index.name] = `${index.unique ? 'unique ' : ''}${described}`
    }
    const keys = db.prepare('SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(table) as
      { id: number; table: string; from: string; to: string; on_delete: string }[]
    for (const id of new Set(keys.map((k) => k.id))) {
      const parts = keys.filter((k) => k.id === id)
      shape.foreignKeys.push(`${table}(${parts.map((k) => k.from).join(', ')}) -> ${parts[0].table}(${parts.map((k) => k.to).join(', ')}) on delete ${parts[0].on_delete}`)
    }
    const created = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string
    shape.checks[table] = created.match(/\bCHECK\s*\(/gi)?.length ?? 0
  }
  db.close()
  shape.uniques.sort()
  shape.foreignKeys.sort()
  return shape
}

/**
 * Builds the same strings as `sqliteShape` from PostgreSQL's catalogs; a change to the wording of
 * one has to be made in the other too.
 */
async function pgShape(client: pg.Client): Promise<Shape> {
  const shape: Shape = { columns: {}, indexes: {}, uniques: [], foreignKeys: [], checks: {} }
  const columns = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`)
  // Rows arrive in `ordinal_position` order, so each list keeps the order of the table's columns.
  // The comparison is sensitive to it, as it is to `cid` on the SQLite side.
  for (const c of columns.rows) {
    (shape.columns[c.table_name] ??= []).push({ name: c.column_name, family: familyOf(c.data_type), notNull: c.is_nullable === 'NO' })
  }
  // `WITH ORDINALITY` keeps the columns in index order rather than table order. The `contype`
  // filter matters: a foreign key also records the index it relies on in `conindid`, and without
  // the filter the subquery could return several rows and fail.
  const indexes = await client.query<{ name: string; table_name: string; columns: string[]; unique: boolean; partial: boolean; constraint_kind: string | null }>(
    `SELECT i.relname AS name, t.relname AS table_name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
       ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS columns,
       (SELECT c.contype::text FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u', 'x')) AS constraint_kind
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public'`)
  for (const index of indexes.rows) {
    const described = `${index.table_name}(${index.columns.join(', ')})${index.partial ? ' partial' : ''}`
    if (index.unique) shape.uniques.push(described)
    // A null `constraint_kind` is the counterpart of SQLite's origin `c`. The exemption covers the
    // named indexes alone; `uniques` has already been filled above.
    if (index.constraint_kind === null && !PG_ONLY_INDEXES.has(index.name)) shape.indexes[index.name] = `${index.unique ? 'unique ' : ''}${described}`
  }
  // `conkey` and `confkey` pair up by position, so both arrays are read in their stored order.
  const keys = await client.query<{ table_name: string; from_columns: string[]; to_table: string; to_columns: string[]; on_delete: string }>(
    `SELECT c.conrelid::regclass::text AS table_name, c.confrelid::regclass::text AS to_table, c.confdeltype AS on_delete,
       ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS from_columns,
       ARRAY(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS to_columns
     FROM pg_constraint c WHERE c.contype = 'f'`)
  for (const k of keys.rows) {
    shape.foreignKeys.push(`${k.table_name}(${k.from_columns.join(', ')}) -> ${k.to_table}(${k.to_columns.join(', ')}) on delete ${ON_DELETE[k.on_delete]}`)
  }
  // NOT NULL rules are not of type `c`, so they don't inflate the count. The cast to int matters
  // because `pg` returns a bigint COUNT as a string.
  const checks = await client.query<{ table_name: string; n: number }>(
    `SELECT c.conrelid::regclass::text AS table_name, COUNT(*)::int AS n FROM pg_constraint c
     JOIN pg_namespace s ON s.oid = c.connamespace WHERE s.nspname = 'public' AND c.contype = 'c' GROUP BY 1`)
  // A table without checks has no row in the grouped result; it gets 0, as in `sqliteShape`.
  for (const table of Object.keys(shape.columns)) shape.checks[table] = checks.rows.find((r) => r.table_name === table)?.n ?? 0
  shape.uniques.sort()
  shape.foreignKeys.sort()
  return shape
}

describe('PostgreSQL migrations are looked up by the id of each SQLite one', () => {
  it('gives every migration of every module a PostgreSQL text', () => {
    // Comparing arrays checks the order as well as the ids.
    expect(pgMigrationsOf(MODULES).map((m) => m.id)).toEqual(MODULES.flatMap((m) => m.migrations.map((x) => x.id)))
  })

  it('refuses a module whose migration has no PostgreSQL text, naming it', () => {
    const module: EndpointModule = { name: 'extra', migrations: [{ id: 'extra-001', sql: 'CREATE TABLE extra (x INTEGER)' }], register() {} }
    expect(() => pgMigrationsOf([...MODULES, module])).toThrow(/extra-001 \(module extra\)/)
  })

  it('keeps no PostgreSQL text that stands for no migration', () => {
    const ids = new Set(MODULES.flatMap((m) => m.migrations.map((x) => x.id)))
    // The reverse direction: a key left behind after a migration is renamed or removed shows up by
    // name.
    expect(Object.keys(PG_MIGRATIONS).filter((id) => !ids.has(id))).toEqual([])
  })
})

describe.skipIf(!PG_URL)('the PostgreSQL schema', () => {
  let scratch: ScratchDatabase
  let client: pg.Client

  // One database serves the whole suite, so rows written by one test are still there for the next.
  beforeAll(async () => {
    scratch = await scratchDatabase(PG_URL as string, 'schema')
    client = scratch.client
    for (const migration of pgMigrationsOf(MODULES)) {
      try {
        // Sent without parameters, the text may hold several statements. The transaction keeps a
        // failing migration from being half applied.
        await client.query(`BEGIN; ${migration.sql}; COMMIT`)
      } catch (error) {
        // After an error the session stays in an aborted transaction and refuses further
        // statements until it is rolled back.
        await client.query('ROLLBACK')
        throw new Error(`migration ${migration.id}: ${(error as Error).message}`)
      }
    }
  }, 60_000)

  // `scratch` is still undefined if creating the database failed.
  afterAll(() => scratch?.drop())

  it('has the tables, columns, NOT NULLs and type families of the SQLite schema', async () => {
    const expected = sqliteShape(MODULES)
    const actual = await pgShape(client)
    // Sorted again here because the server's ORDER BY follows its collation, which may place names
    // differently from JavaScript's sort.
    expect(Object.keys(actual.columns).sort()).toEqual(Object.keys(expected.columns))
    for (const table of Object.keys(expected.columns)) expect({ table, columns: actual.columns[table] }).toEqual({ table, columns: expected.columns[table] })
  })

  it('has the same indexes, unique rules, foreign keys and checks', async () => {
    const expected = sqliteShape(MODULES)
    const actual = await pgShape(client)
    expect(actual.indexes).toEqual(expected.indexes)
    expect(actual.uniques).toEqual(expected.uniques)
    expect(actual.foreignKeys).toEqual(expected.foreignKeys)
    expect(actual.checks).toEqual(expected.checks)
  })

  it('keeps every time (seconds) in a BIGINT', async () => {
    // Seconds above 2147483647 don't fit an INTEGER. The family comparison can't tell the two
    // widths apart, hence this separate look at the real types.
    const narrow = await client.query<{ column: string }>(
      `SELECT table_name || '.' || column_name AS column FROM information_schema.columns
       WHERE table_schema = 'public' AND (column_name ~ '(_at|_time)$' OR column_name = 'at') AND data_type IN ('integer', 'smallint') ORDER BY 1`)
    expect(narrow.rows.map((r) => r.column)).toEqual([])
  })

  it('moves the task list version with every task row written, as the SQLite triggers do', async () => {
    const version = async () => Number((await client.query('SELECT n FROM task_list_version WHERE id = 1')).rows[0].n)
    const before = await version()
    await client.query("INSERT INTO task_types (id, name) VALUES (1, 'a')")
    await client.query(`INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, coin, vip_coin, numbers, numbers_left, escrow, created_at)
      VALUES (1, 1, 't1', '', '', '', 1, 1, 1, 1, 1, 0), (1, 1, 't2', '', '', '', 1, 1, 1, 1, 1, 0)`)
    expect(await version()).toBe(before + 2)
    // Matches no row, so the version must stay put: it counts rows, not statements.
    await client.query("UPDATE tasks SET title = 'x' WHERE title = 'nothing'")
    expect(await version()).toBe(before + 2)
    await client.query('UPDATE tasks SET numbers_left = 0')
    await client.query("DELETE FROM tasks WHERE title = 't1'")
    // Two rows inserted, two updated and one deleted make 5. The UPDATE has no WHERE, so the sum
    // holds only while these two are the table's only tasks.
    expect(await version()).toBe(before + 5)
  })

  it('gives each balance without ledger rows its opening row, once', async () => {
    // Three cases: a balance of 30 with no ledger row, a balance of 7 that gets one below, and a
    // balance of 0.
    await client.query(`INSERT INTO users (mobile, invite_code, credit1, created_at) VALUES ('1', 'A', 30, 5), ('2', 'B', 7, 6), ('3', 'C', 0, 7)`)
    const { rows: [second] } = await client.query("SELECT id FROM users WHERE mobile = '2'")
    await client.query("INSERT INTO coin_ledger (user_id, amount, kind, balance_after, created_at) VALUES ($1, 7, 'task_reward', 7, 9)", [second.id])
    const opening = PG_MIGRATIONS['ledger-002-opening-rows']
    await client.query(opening)
    // The second run must add nothing.
    await client.query(opening)
    // The LEFT JOIN keeps the user without ledger rows, for whom `COUNT(l.id)` gives 0 and
    // COALESCE turns the null sum into 0.
    const { rows } = await client.query(`SELECT u.mobile, COALESCE(SUM(l.amount), 0)::int AS moved, COUNT(l.id)::int AS n FROM users u
      LEFT JOIN coin_ledger l ON l.user_id = u.id GROUP BY u.mobile ORDER BY u.mobile`)
    expect(rows).toEqual([{ mobile: '1', moved: 30, n: 1 }, { mobile: '2', moved: 7, n: 1 }, { mobile: '3', moved: 0, n: 0 }])
  })

  it('finds task titles through the trigram index', async () => {
    // On a table this small the planner would prefer reading it whole. The setting lasts for the
    // session, so it is reset afterwards.
    await client.query('SET enable_seqscan = off')
    // The condition has the form `toPostgres` gives a LIKE, and EXPLAIN only plans it.
    const plan = (await client.query("EXPLAIN SELECT id FROM tasks WHERE title ILIKE '%abc%' ESCAPE ''")).rows.map((r) => r['QUERY PLAN']).join('\n')
    await client.query('RESET enable_seqscan')
    expect(plan).toContain('tasks_title_trigrams')
  })
})
