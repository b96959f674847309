// The embedded engine: one better-sqlite3 connection. Its calls are synchronous underneath, so a
// transaction whose callback awaits lets other flows run in between; while one is open, every
// statement of another flow waits for it to end, or it would land inside it (one connection, one
// transaction). The connection itself is the outermost scope: a transaction is a scope inside it,
// as a savepoint is inside a transaction (txScope.ts).
import Database from 'better-sqlite3'
import type BetterSqlite3 from 'better-sqlite3'
import { txFunction } from './database'
import type { Db, RunResult, Statement } from './database'
import { openTxOf, TxScope } from './txScope'

class SqliteStatement<Row> implements Statement<Row> {
  private plucked: SqliteStatement<unknown> | undefined

  constructor(private readonly owner: SqliteDb, private readonly sql: string, private readonly raw: BetterSqlite3.Statement<unknown[]>) {}

  get(...params: unknown[]): Promise<Row | undefined> {
    // The one place a row's shape is taken on trust: the SQL beside it says what its columns are.
    return this.owner.inTurn(() => this.raw.get(...params) as Row | undefined)
  }

  all(...params: unknown[]): Promise<Row[]> {
    return this.owner.inTurn(() => this.raw.all(...params) as Row[])
  }

  run(...params: unknown[]): Promise<RunResult> {
    return this.owner.inTurn(() => {
      const result = this.raw.run(...params)
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) }
    })
  }

  pluck<Value = unknown>(): Statement<Value> {
    this.plucked ??= new SqliteStatement<unknown>(this.owner, this.sql, this.owner.sqlite.prepare<unknown[]>(this.sql).pluck())
    return this.plucked as Statement<Value>
  }
}

class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  private readonly statements = new Map<string, SqliteStatement<unknown>>()
  /** The connection as the outermost scope: flows outside any transaction use it in its turn. */
  private readonly connection = new TxScope<null>(this, null)
  private savepoints = 0

  constructor(readonly sqlite: BetterSqlite3.Database) {}

  get name(): string {
    return this.sqlite.name
  }

  get inTransaction(): boolean {
    // A flow its transaction left behind finds the connection itself as its scope.
    const scope = openTxOf(this)
    return scope !== undefined && scope !== this.connection
  }

  /** Runs `step` once the calling flow may use the connection: its scope has no savepoint or transaction open inside it. */
  inTurn<T>(step: () => T): Promise<T> {
    return this.scope().when(step)
  }

  private scope(): TxScope<null> {
    return openTxOf<null>(this) ?? this.connection
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    let statement = this.statements.get(sql)
    if (!statement) this.statements.set(sql, (statement = new SqliteStatement<unknown>(this, sql, this.sqlite.prepare<unknown[]>(sql))))
    return statement as Statement<Row>
  }

  exec(sql: string): Promise<void> {
    return this.inTurn(() => { this.sqlite.exec(sql) })
  }

  async tx<T>(work: (t: Db) => Promise<T>): Promise<T> {
    // The connection never ends, so there is always a scope to open this one in.
    const scope = (await this.scope().enter())!
    const top = scope.outer === this.connection
    const name = top ? '' : `sp${(this.savepoints += 1)}`
    const [open, keep, undo] = top
      ? ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK']
      : [`SAVEPOINT ${name}`, `RELEASE ${name}`, `ROLLBACK TO ${name}; RELEASE ${name}`]
    // A failure that ended the whole transaction (a full disk, say) leaves nothing to roll back.
    const rollBack = () => { if (this.sqlite.inTransaction) this.sqlite.exec(undo) }
    return scope.hold({
      open: () => this.sqlite.exec(open),
      keep: () => {
        try {
          this.sqlite.exec(keep)
        } catch (error) {
          rollBack()
          throw error
        }
      },
      undo: rollBack,
    }, () => work(this))
  }

  transaction<A extends unknown[], T>(work: (...args: A) => Promise<T> | T): (...args: A) => Promise<T> {
    return txFunction(this, work)
  }

  close(): Promise<void> {
    return this.inTurn(() => { this.sqlite.close() })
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
