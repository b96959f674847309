// The shared engine: PostgreSQL through a pool of connections, for several server processes on
// one database. Statements are written once, for SQLite, and turned into PostgreSQL's form by
// pgDialect.ts. Transactions are serializable, as SQLite's are, and are tried again when
// PostgreSQL refuses one for a clash with another (so every transaction's work must be the
// database's alone, or safe to repeat).
import pg from 'pg'
import { txFunction } from './database'
import type { Db, RunResult, Statement } from './database'
import { toPostgres, type PgStatement } from './pgDialect'
import { openTxOf, TxScope, type ScopeSteps } from './txScope'

// Counts, sums and BIGINT columns come back as numbers, as SQLite gives them: every figure the
// server keeps (coins, seconds, ids) is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text))

/** PostgreSQL's codes for a transaction that lost to another and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_TRIES = 30

/** A transaction's connection, shared by the scopes of its savepoints. */
interface PgTx {
  client: pg.PoolClient
  savepoints: number
  /** The transaction's last query: one connection answers one query at a time, so the next waits for it. */
  last: Promise<unknown>
}

type PgScope = TxScope<PgTx>

export interface PostgresOptions {
  /** Connections this process keeps; default 10. */
  poolSize?: number
  /** Told of every table this process writes, once its transaction has committed. */
  onCommitted?: (tables: ReadonlySet<string>) => Promise<void> | void
}

class PgStatementHandle<Row> implements Statement<Row> {
  private translated: PgStatement | undefined
  private plucked: PgStatementHandle<unknown> | undefined

  constructor(private readonly owner: PostgresDb, private readonly sql: string, private readonly pluckFirst = false) {}

  private get statement(): PgStatement {
    this.translated ??= toPostgres(this.sql)
    return this.translated
  }

  private values(params: unknown[]): unknown[] {
    const { names } = this.statement
    const bound = names && params.length === 1 && params[0] && typeof params[0] === 'object'
      ? names.map((name) => (params[0] as Record<string, unknown>)[name])
      : params
    // SQLite takes booleans as 0/1 and bigints as integers; PostgreSQL's integer columns want the same.
    return bound.map((value) => (typeof value === 'boolean' ? Number(value) : typeof value === 'bigint' ? value.toString() : value ?? null))
  }

  async get(...params: unknown[]): Promise<Row | undefined> {
    const rows = await this.rows(this.statement.text, params)
    return rows[0]
  }

  all(...params: unknown[]): Promise<Row[]> {
    return this.rows(this.statement.text, params)
  }

  private async rows(text: string, params: unknown[]): Promise<Row[]> {
    const result = await this.owner.query(text, this.values(params), this.pluckFirst)
    if (this.statement.kind !== 'select' && this.statement.table) await this.owner.wrote(this.statement.table)
    // The one place a row's shape is taken on trust: the SQL beside it says what its columns are.
    return (this.pluckFirst ? result.rows.map((row: unknown[]) => row[0]) : result.rows) as Row[]
  }

  async run(...params: unknown[]): Promise<RunResult> {
    const { kind, table, text } = this.statement
    const withId = kind === 'insert' && table !== null && !/\bRETURNING\b/i.test(text) && await this.owner.hasId(table)
    const result = await this.owner.query(withId ? `${text} RETURNING id` : text, this.values(params), false)
    if (table && kind !== 'select') await this.owner.wrote(table)
    const last = withId && result.rows.length ? Number(result.rows[result.rows.length - 1].id) : 0
    return { changes: result.rowCount ?? 0, lastInsertRowid: last }
  }

  pluck<Value = unknown>(): Statement<Value> {
    this.plucked ??= new PgStatementHandle<unknown>(this.owner, this.sql, true)
    return this.plucked as Statement<Value>
  }
}

class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  readonly sqlite = null
  readonly name: string
  private readonly pool: pg.Pool
  private readonly statements = new Map<string, PgStatementHandle<unknown>>()
  private readonly idTables = new Map<string, Promise<boolean>>()
  /** Tables written outside any transaction since the last report, and per open transaction. */
  private readonly written = new WeakMap<PgTx, Set<string>>()

  constructor(url: string, private readonly options: PostgresOptions) {
    const shown = new URL(url)
    shown.password = ''
    this.name = shown.toString()
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 })
    // A connection dropped by the server must not end the process; the next query gets another.
    this.pool.on('error', () => {})
  }

  get inTransaction(): boolean {
    return openTxOf(this) !== undefined
  }

  private current(): PgScope | undefined {
    return openTxOf<PgTx>(this)
  }

  /** Sends `config` on the calling flow's transaction in its scope's turn, or to the pool outside one. */
  private send(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const scope = this.current()
    if (!scope) return this.pool.query(config)
    return scope.when((open) => (open ? this.inOrder(open.conn, config) : this.pool.query(config)))
  }

  query(text: string, values: unknown[], asArrays: boolean): Promise<pg.QueryResult> {
    return this.send({ text, values, ...(asArrays ? { rowMode: 'array' as const } : {}) })
  }

  async wrote(table: string): Promise<void> {
    const open = this.current()?.conn
    if (!open) return this.options.onCommitted?.(new Set([table]))
    let tables = this.written.get(open)
    if (!tables) this.written.set(open, (tables = new Set()))
    tables.add(table)
  }

  hasId(table: string): Promise<boolean> {
    let known = this.idTables.get(table)
    if (!known) {
      // Through the transaction's own connection when there is one: a transaction that waited here
      // for a free connection of the pool would hold its own while every other one did the same.
      // Not in its scope's turn: the answer is shared, and a savepoint asking later must not wait
      // for a flow that itself waits for that savepoint to end.
      const config = {
        text: "SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND column_name = 'id'",
        values: [table],
      }
      const open = this.current()?.conn
      known = (open ? this.inOrder(open, config) : this.pool.query(config)).then((result) => (result.rowCount ?? 0) > 0)
      known.catch(() => this.idTables.delete(table))
      this.idTables.set(table, known)
    }
    return known
  }

  /** Forgets what was learnt of the tables (after a migration). */
  forgetTables(): void {
    this.idTables.clear()
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    let statement = this.statements.get(sql)
    if (!statement) this.statements.set(sql, (statement = new PgStatementHandle<unknown>(this, sql)))
    return statement as Statement<Row>
  }

  /** A statement of the open transaction, after those it already sent. */
  private inOrder(open: PgTx, query: string | pg.QueryConfig): Promise<pg.QueryResult> {
    const next = open.last.then(() => open.client.query(query), () => open.client.query(query))
    open.last = next
    return next
  }

  async exec(sql: string): Promise<void> {
    await this.send({ text: sql })
    this.forgetTables()
  }

  async tx<T>(work: (t: Db) => Promise<T>): Promise<T> {
    const current = this.current()
    if (current) return this.savepoint(current, work)
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect()
      const open: PgTx = { client, savepoints: 0, last: Promise.resolve() }
      let broken = false
      const rollBack = () => this.inOrder(open, 'ROLLBACK').then(() => {}, () => { broken = true })
      const steps: ScopeSteps = {
        open: () => this.inOrder(open, 'BEGIN ISOLATION LEVEL SERIALIZABLE').catch(async (error: unknown) => {
          await rollBack()
          throw error
        }),
        keep: async () => {
          try {
            const committed = await this.inOrder(open, 'COMMIT')
            // PostgreSQL answers COMMIT of a transaction that an error spoilt with a rollback, not an error.
            if (committed.command === 'ROLLBACK') throw new Error('the transaction failed earlier and was rolled back')
          } catch (error) {
            await rollBack()
            throw error
          }
        },
        undo: rollBack,
      }
      try {
        const result = await new TxScope(this, open).hold(steps, () => work(this))
        const tables = this.written.get(open)
        if (tables?.size) await this.options.onCommitted?.(tables)
        return result
      } catch (error) {
        const code = error instanceof pg.DatabaseError ? error.code : undefined
        if (code === undefined || !RETRYABLE.has(code) || attempt >= MAX_TRIES) throw error
      } finally {
        client.release(broken)
      }
      // Apart a little, and further each time, so the clashing transactions stop meeting.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)))
    }
  }

  private async savepoint<T>(current: PgScope, work: (t: Db) => Promise<T>): Promise<T> {
    const scope = await current.enter()
    // The transaction ended while this waited its turn: the work is a transaction of its own.
    if (!scope) return this.tx(work)
    const open = scope.conn
    const name = `sp${(open.savepoints += 1)}`
    return scope.hold({
      open: () => this.inOrder(open, `SAVEPOINT ${name}`),
      keep: () => this.inOrder(open, `RELEASE SAVEPOINT ${name}`),
      undo: () => this.inOrder(open, `ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`),
    }, () => work(this))
  }

  transaction<A extends unknown[], T>(work: (...args: A) => Promise<T> | T): (...args: A) => Promise<T> {
    return txFunction(this, work)
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

/** A database on the PostgreSQL server at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  return new PostgresDb(url, options)
}
