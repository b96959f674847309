// What tables and columns the database holds, whichever engine holds it: for code that works over
// whatever tables the areas made (account closure, the upload sweep) instead of naming each.
import type { Db } from './database'
import { all, one, sqlFor } from './prepared'

export const SCHEMA_READS = {
  tables: {
    sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    pg: "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
  },
  table: {
    sqlite: "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    pg: "SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name = ?",
  },
  columns: {
    sqlite: 'SELECT name FROM pragma_table_info(?) ORDER BY cid',
    pg: 'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
  },
} as const

export async function tableNames(db: Db): Promise<string[]> {
  return (await all<{ name: string }>(db, sqlFor(db, SCHEMA_READS.tables))).map((row) => row.name)
}

export async function hasTable(db: Db, table: string): Promise<boolean> {
  return (await one(db, sqlFor(db, SCHEMA_READS.table), table)) !== undefined
}

/** The table's columns in their order; none when there is no such table. */
export async function columnNames(db: Db, table: string): Promise<string[]> {
  return (await all<{ name: string }>(db, sqlFor(db, SCHEMA_READS.columns), table)).map((row) => row.name)
}
