// The database as every area sees it, whichever engine holds it: statements prepared once and run
// asynchronously, and transactions as `await db.tx(async (t) => …)`. A statement run anywhere inside
// a transaction's callback (in a helper it calls, too) belongs to that transaction: the flow it runs
// in is followed, so no helper needs to be handed the transaction.
import type BetterSqlite3 from 'better-sqlite3'

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number
  /** The `id` of the last row an INSERT made (0 when it made none or the table has no `id`). */
  lastInsertRowid: number
}

export interface Statement<Row = unknown> {
  get(...params: unknown[]): Promise<Row | undefined>
  all(...params: unknown[]): Promise<Row[]>
  run(...params: unknown[]): Promise<RunResult>
  /** The same statement answering its rows' first column alone. */
  pluck<Value = unknown>(): Statement<Value>
}

export interface Db {
  readonly engine: Engine
  /** The SQLite file, or the PostgreSQL address without its password. */
  readonly name: string
  /** Whether the flow that asks runs inside one of this database's transactions. */
  readonly inTransaction: boolean
  prepare<Row = unknown>(sql: string): Statement<Row>
  /** Runs statements that take no parameters (schema, pragmas). */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in a transaction, committed when it returns and rolled back when it throws.
   * Inside another transaction it is a savepoint of that one: savepoints started side by side in
   * one flow run one after another, and while one is open the flow that started it waits with its
   * own statements (txScope.ts).
   */
  tx<T>(work: (t: Db) => Promise<T>): Promise<T>
  /** `work` made into a function that runs in a transaction on each call. */
  transaction<A extends unknown[], T>(work: (...args: A) => Promise<T> | T): (...args: A) => Promise<T>
  close(): Promise<void>
  /** The SQLite connection itself, for what only SQLite has (triggers into the process, the WAL); null elsewhere. */
  readonly sqlite: BetterSqlite3.Database | null
}

/** `db.transaction` in terms of `db.tx`. */
export function txFunction<A extends unknown[], T>(db: Db, work: (...args: A) => Promise<T> | T): (...args: A) => Promise<T> {
  return (...args) => db.tx(async () => work(...args))
}
