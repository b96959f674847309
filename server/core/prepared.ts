// Statements prepared once per database and reused: preparing costs more than running a
// small query, so a handler must never prepare on each request.
import type { Statement } from 'better-sqlite3'
import type { Db } from './api-types'

const byDatabase = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

/** The statement of `sql` on `db`, prepared on first use and kept as long as the database lives. */
export function prepared(db: Db, sql: string): Statement<unknown[]> {
  let statements = byDatabase.get(db)
  if (!statements) byDatabase.set(db, (statements = new Map()))
  let statement = statements.get(sql)
  if (!statement) statements.set(sql, (statement = db.prepare<unknown[]>(sql)))
  return statement
}
