// A change made through a database connection of its own, as the admin script or another process makes it.
import Database from 'better-sqlite3'
import type { Db } from '../core/apiTypes'
import { sqliteDb } from '../core/sqliteDb'

export async function elsewhere(dbFile: string, change: (db: Db) => unknown): Promise<void> {
  const connection = new Database(dbFile)
  connection.pragma('foreign_keys = ON')
  const other = sqliteDb(connection)
  try {
    await change(other)
  } finally {
    await other.close()
  }
}
