// Rows this connection changes, told the moment they change: temporary triggers (this connection's
// own, nothing written to the file) call back into the process on every insert, update and delete
// of a watched table, whichever code wrote it, cascades included. Commits by other connections do
// not fire them: those show in othersCommitsOf (changeStamp.ts).
import type BetterSqlite3 from 'better-sqlite3'
import type { Db } from './apiTypes'
import { changeFeedOf, type RowListener } from './changeFeed'

export type { RowListener }

const CALLBACK = 'brantix_row_changed'
const watched = new WeakMap<BetterSqlite3.Database, Map<string, Set<RowListener>>>()

function tablesOf(db: BetterSqlite3.Database): Map<string, Set<RowListener>> {
  let tables = watched.get(db)
  if (tables) return tables
  const listening = (tables = new Map<string, Set<RowListener>>())
  db.function(CALLBACK, { deterministic: false }, (table: unknown, rowid: unknown) => {
    for (const listener of listening.get(String(table)) ?? []) listener(Number(rowid))
    return null
  })
  watched.set(db, listening)
  return listening
}

/** Calls `listener` with the rowid of every row of `table` this connection inserts, updates or deletes. */
export function watchRows(database: Db, table: string, listener: RowListener): void {
  if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`not a table name: ${table}`)
  const db = database.sqlite
  if (!db) return changeFeedOf(database).watch(table, listener)
  // A trigger made inside a transaction would be gone again should it roll back.
  if (db.inTransaction) throw new Error('rows are watched from outside a transaction')
  const tables = tablesOf(db)
  let listeners = tables.get(table)
  if (!listeners) {
    tables.set(table, (listeners = new Set()))
    const call = (row: string) => `SELECT ${CALLBACK}('${table}', ${row}.rowid);`
    db.exec(`
CREATE TEMP TRIGGER IF NOT EXISTS ${table}_watch_insert AFTER INSERT ON main.${table} BEGIN ${call('NEW')} END;
CREATE TEMP TRIGGER IF NOT EXISTS ${table}_watch_update AFTER UPDATE ON main.${table} BEGIN ${call('OLD')} ${call('NEW')} END;
CREATE TEMP TRIGGER IF NOT EXISTS ${table}_watch_delete AFTER DELETE ON main.${table} BEGIN ${call('OLD')} END;`)
  }
  listeners.add(listener)
}
