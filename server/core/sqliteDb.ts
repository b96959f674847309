// The embedded engine: one better-sqlite3 connection. Its calls are synchronous underneath, so a
// transaction whose callback awaits lets other flows run in between; while one is open, every
// statement of another flow waits for it to end, or it would land inside it (one connection, one
// transaction).
import Database from 'better-sqlite3'
import type BetterSqlite3 from 'better-sqlite3'
import { inTx, openTxOf, txFunction } from './database'
import type { Db, OpenTx, RunResult, Statement } from './database'

class SqliteStatement<Row> implements Statement<Row> {
  private plucked: SqliteStatement<unknown> | undefined

  constructor(private readonly owner: SqliteDb, private readonly sql: string, private readonly raw: BetterSqlite3.Statement<unknown[]>) {}

  async get(...params: unknown[]): Promise<Row | undefined> {
    await this.owner.turn()
    // The one place a row's shape is taken on trust: the SQL beside it says what its columns are.
    return this.raw.get(...params) as Row | undefined
  }

  async all(...params: unknown[]): Promise<Row[]> {
    await this.owner.turn()
    return this.raw.all(...params) as Row[]
  }

  async run(...params: unknown[]): Promise<RunResult> {
    await this.owner.turn()
    const result = this.raw.run(...params)
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) }
  }

  pluck<Value = unknown>(): Statement<Value> {
    this.plucked ??= new SqliteStatement<unknown>(this.owner, this.sql, this.owner.sqlite.prepare<unknown[]>(this.sql).pluck())
    return this.plucked as Statement<Value>
  }
}

class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  private readonly statements = new Map<string, SqliteStatement<unknown>>()
  /** The transaction open on the connection, and the flows waiting for it to end. */
  private open: OpenTx | null = null
  private waiting: Array<() => void> = []
  private savepoints = 0

  constructor(readonly sqlite: BetterSqlite3.Database) {}

  get name(): string {
    return this.sqlite.name
  }

  get inTransaction(): boolean {
    return openTxOf(this) !== undefined
  }

  /** Resolves when the calling flow may use the connection: no transaction is open, or it runs in it. */
  turn(): Promise<void> | void {
    if (this.open === null || openTxOf(this) === this.open) return
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.turn())
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    let statement = this.statements.get(sql)
    if (!statement) this.statements.set(sql, (statement = new SqliteStatement<unknown>(this, sql, this.sqlite.prepare<unknown[]>(sql))))
    return statement as Statement<Row>
  }

  async exec(sql: string): Promise<void> {
    await this.turn()
    this.sqlite.exec(sql)
  }

  async tx<T>(work: (t: Db) => Promise<T>): Promise<T> {
    const current = openTxOf(this)
    if (current) return this.savepoint(current, work)
    await this.turn()
    // Another flow may have taken the connection between the wake-up and this line.
    while (this.open !== null) await this.turn()
    const open: OpenTx = { db: this, depth: 0 }
    this.open = open
    try {
      this.sqlite.exec('BEGIN IMMEDIATE')
      try {
        const result = await inTx(open, () => work(this))
        this.sqlite.exec('COMMIT')
        return result
      } catch (error) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.open = null
      const waiting = this.waiting
      this.waiting = []
      for (const wake of waiting) wake()
    }
  }

  private async savepoint<T>(open: OpenTx, work: (t: Db) => Promise<T>): Promise<T> {
    const name = `sp${(this.savepoints += 1)}`
    open.depth += 1
    this.sqlite.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work(this)
      this.sqlite.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw error
    } finally {
      open.depth -= 1
    }
  }

  transaction<A extends unknown[], T>(work: (...args: A) => Promise<T> | T): (...args: A) => Promise<T> {
    return txFunction(this, work)
  }

  async close(): Promise<void> {
    await this.turn()
    this.sqlite.close()
  }
}

/** A database on an open better-sqlite3 connection. */
export function sqliteDb(connection: BetterSqlite3.Database): Db {
  return new SqliteDb(connection)
}

/** Opens `file` (":memory:" for a database in memory) with no pragmas set: openDatabase sets the server's. */
export function openSqlite(file: string): Db {
  return sqliteDb(new Database(file))
}
