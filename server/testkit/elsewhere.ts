// A change made through a database connection of its own, as the admin script or another process makes it.
import Database from 'better-sqlite3'
import type { Db } from '../core/apiTypes'

export function elsewhere(dbFile: string, change: (db: Db) => void): void {
  const other = new Database(dbFile)
  try {
    other.pragma('foreign_keys = ON')
    change(other)
  } finally {
    other.close()
  }
}
