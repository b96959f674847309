// A change made through a database connection of its own, as the admin script or another process
// makes it: on SQLite a second connection to the file, on PostgreSQL a pool of its own that moves
// the server's shared stamps on, as any other process does.
import Database from 'better-sqlite3'
import type { Db, ServerContext } from '../core/apiTypes'
import { openDatabase } from '../core/db'
import { sharedOf } from '../core/shared/sharedOf'
import { sqliteDb } from '../core/sqliteDb'

function otherConnection(ctx: ServerContext): Db {
  if (ctx.db.engine === 'postgres') {
    const shared = sharedOf(ctx)
    return openDatabase(ctx.db.name, { stamps: shared?.redis ? shared.calls.stamps : null, poolSize: 1 })
  }
  const connection = new Database(ctx.db.name)
  connection.pragma('foreign_keys = ON')
  return sqliteDb(connection)
}

export async function elsewhere(ctx: ServerContext, change: (db: Db) => unknown): Promise<void> {
  const other = otherConnection(ctx)
  try {
    await change(other)
  } finally {
    await other.close()
  }
}
