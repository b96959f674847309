// Statements prepared once per database and reused: preparing costs more than running a
// small query, so a handler must never prepare on each request. Rows are read through one,
// all and run, which name the row's shape once instead of casting each result.
//
//   const user = one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', mobile)
//   const rows = all<TaskRow>(db, `${TASK_SELECT} WHERE t.publisher_id = ?`, userId)
//   run(db, 'UPDATE users SET client_id = ? WHERE id = ?', clientId, userId)
import type { RunResult, Statement } from 'better-sqlite3'
import type { Db } from './apiTypes'

const byDatabase = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

/**
 * The statement of `sql` on `db`, prepared on first use and kept as long as the database lives;
 * its rows read as `Row`. Every caller of the same text shares it: never switch it to pluck or
 * raw mode (a statement that needs them is prepared apart).
 */
export function prepared<Row = unknown>(db: Db, sql: string): Statement<unknown[], Row> {
  let statements = byDatabase.get(db)
  if (!statements) byDatabase.set(db, (statements = new Map()))
  let statement = statements.get(sql)
  if (!statement) statements.set(sql, (statement = db.prepare<unknown[]>(sql)))
  // The one place a row's shape is taken on trust: the SQL beside it says what its columns are.
  return statement as Statement<unknown[], Row>
}

/** The first row of `sql`, or undefined when there is none. */
export function one<Row>(db: Db, sql: string, ...params: unknown[]): Row | undefined {
  return prepared<Row>(db, sql).get(...params)
}

/** The first row of `sql`, which must be there (the caller holds what refers to it): a missing one is a fault. */
export function found<Row>(db: Db, sql: string, ...params: unknown[]): Row {
  const row = one<Row>(db, sql, ...params)
  if (row === undefined) throw new Error(`no row where one must be: ${sql}`)
  return row
}

/** Every row of `sql`, in its order. */
export function all<Row>(db: Db, sql: string, ...params: unknown[]): Row[] {
  return prepared<Row>(db, sql).all(...params)
}

/** Runs a statement that returns no rows; what it changed. */
export function run(db: Db, sql: string, ...params: unknown[]): RunResult {
  return prepared(db, sql).run(...params)
}

/** The number of a `SELECT COUNT(*) AS n …` (or any query whose one column is `n`). */
export function countOf(db: Db, sql: string, ...params: unknown[]): number {
  return one<{ n: number }>(db, sql, ...params)?.n ?? 0
}
