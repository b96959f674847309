// Statements prepared once per database and reused: preparing costs more than running a
// small query, so a handler must never prepare on each request (each engine keeps what it
// prepared, by text). Rows are read through one, all and run, which name the row's shape once
// instead of casting each result.
//
//   const user = await one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', mobile)
//   const rows = await all<TaskRow>(db, `${TASK_SELECT} WHERE t.publisher_id = ?`, userId)
//   await run(db, 'UPDATE users SET client_id = ? WHERE id = ?', clientId, userId)
import type { Db, RunResult, Statement } from './database'

/** The statement of `sql` on `db`, prepared on first use and kept as long as the database lives; its rows read as `Row`. */
export function prepared<Row = unknown>(db: Db, sql: string): Statement<Row> {
  return db.prepare<Row>(sql)
}

/** The first row of `sql`, or undefined when there is none. */
export function one<Row>(db: Db, sql: string, ...params: unknown[]): Promise<Row | undefined> {
  return db.prepare<Row>(sql).get(...params)
}

/** The first row of `sql`, which must be there (the caller holds what refers to it): a missing one is a fault. */
export async function found<Row>(db: Db, sql: string, ...params: unknown[]): Promise<Row> {
  const row = await one<Row>(db, sql, ...params)
  if (row === undefined) throw new Error(`no row where one must be: ${sql}`)
  return row
}

/** Every row of `sql`, in its order. */
export function all<Row>(db: Db, sql: string, ...params: unknown[]): Promise<Row[]> {
  return db.prepare<Row>(sql).all(...params)
}

/** Runs a statement that returns no rows; what it changed. */
export function run(db: Db, sql: string, ...params: unknown[]): Promise<RunResult> {
  return db.prepare(sql).run(...params)
}

/** The number of a `SELECT COUNT(*) AS n …` (or any query whose one column is `n`). */
export async function countOf(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  return Number((await one<{ n: number | string }>(db, sql, ...params))?.n ?? 0)
}

/**
 * A statement whose text differs by engine, for what SQLite and PostgreSQL say differently and no
 * rule translates. The PostgreSQL text is written with `?` parameters like every other statement
 * (it goes through the same translation, which leaves PostgreSQL's own syntax alone).
 */
export function sqlFor(db: Db, texts: { sqlite: string; pg: string }): string {
  return db.engine === 'postgres' ? texts.pg : texts.sqlite
}
