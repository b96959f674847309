/*
 * Builds the full schema in an in-memory SQLite database and checks the schema reads against it.
 * When BRANTIX_TEST_PG_URL is set, it also builds the PostgreSQL schema in a scratch database and
 * expects the same tables and columns from both engines, so the two sets of migrations cannot
 * drift apart unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './database'
import { toPostgres } from './pgDialect'
import { sqlFor } from './prepared'
import { columnNames, hasTable, SCHEMA_READS, tableNames } from './schemaInfo'
import { openSqlite } from './sqliteDb'
import { MODULES } from '../areas'
import { pgMigrationsOf } from '../areas/pg-migrations'
import { scratchDatabase, type ScratchDatabase } from '../testkit/pgScratch'

const PG_URL = process.env.BRANTIX_TEST_PG_URL
/** SQLite's full-text index of task titles and its shadow tables, which PostgreSQL has no need of. */
const SQLITE_ONLY = /^task_titles(_|$)/

const db = openSqlite(':memory:')
beforeAll(async () => {
  // Run one after another, since later migrations alter tables that earlier ones made.
  for (const module of MODULES) for (const migration of module.migrations) await db.exec(migration.sql)
})
afterAll(() => db.close())

describe('what tables and columns the database holds', () => {
  it('lists the tables, and tells a table that is there from one that is not', async () => {
    expect(await tableNames(db)).toEqual(expect.arrayContaining(['users', 'chat_frames', 'mobile_rebind']))
    // SQLite makes this table itself for AUTOINCREMENT columns; the read leaves out names starting
    // with sqlite_.
    expect(await tableNames(db)).not.toContain('sqlite_sequence')
    // The name with a quote inside is bound as a parameter, so it is just another table that does
    // not exist.
    expect([await hasTable(db, 'users'), await hasTable(db, 'nothing'), await hasTable(db, "users' OR '1")]).toEqual([true, false, false])
  })

  it('lists a table\'s columns in order, none for a table that is not there', async () => {
    // last_seen_at comes last because a later migration added it.
    expect(await columnNames(db, 'sessions')).toEqual(['id', 'token_hash', 'user_id', 'created_at', 'last_seen_at'])
    expect(await columnNames(db, 'nothing')).toEqual([])
  })

  it('takes the text of the engine it speaks to', () => {
    const texts = { sqlite: 'SELECT 1', pg: 'SELECT 2' }
    // sqlFor looks at the engine alone, so a bare object is enough to stand for PostgreSQL.
    expect([sqlFor(db, texts), sqlFor({ engine: 'postgres' } as Db, texts)]).toEqual(['SELECT 1', 'SELECT 2'])
  })
})

describe.skipIf(!PG_URL)('the same reads on PostgreSQL', () => {
  let scratch: ScratchDatabase
  const read = async (sql: string, ...params: unknown[]) => (await scratch.client.query(toPostgres(sql).text, params)).rows

  beforeAll(async () => {
    scratch = await scratchDatabase(PG_URL as string, 'schema_info')
    for (const migration of pgMigrationsOf(MODULES)) await scratch.client.query(migration.sql)
  }, 60_000)
  // scratch is still undefined if creating the database failed.
  afterAll(() => scratch?.drop())

  it('answers what SQLite answers for every table', async () => {
    const tables = (await read(SCHEMA_READS.tables.pg)).map((row) => row.name as string)
    // Both reads sort by name, so this compares order as well as content.
    expect(tables).toEqual((await tableNames(db)).filter((name) => !SQLITE_ONLY.test(name)))
    for (const table of tables) {
      // The table name is on both sides so that a failure shows which table differs.
      expect({ table, columns: (await read(SCHEMA_READS.columns.pg, table)).map((row) => row.name) }).toEqual({ table, columns: await columnNames(db, table) })
    }
    expect([(await read(SCHEMA_READS.table.pg, 'users')).length, (await read(SCHEMA_READS.table.pg, 'nothing')).length]).toEqual([1, 0])
  })
})
