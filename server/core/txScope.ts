// A transaction and the savepoints inside it, as scopes on one connection. Each flow belongs to
// the scope it was started in (followed through AsyncLocalStorage), and a scope's statements run
// only while no savepoint is open inside it. Otherwise a statement of the enclosing work would land
// in the savepoint and be undone by its rollback, and of two savepoints opened side by side the
// first one's RELEASE would end the second as well. So savepoints opened side by side in one scope
// run one after another; one opened in a savepoint's own flow is nested in it and opens at once;
// and a scope ends only once the savepoints inside it have.
import { AsyncLocalStorage } from 'node:async_hooks'

/** The statements that start a scope, keep its work and undo it. */
export interface ScopeSteps {
  open(): unknown
  /** Run once the savepoints inside have ended; a keep that fails must undo the work itself. */
  keep(): unknown
  undo(): unknown
}

export class TxScope<Conn = unknown> {
  /** The savepoint open inside this scope: while there is one, this scope's own statements wait. */
  private inner: TxScope<Conn> | null = null
  /** Set as the scope starts to end; its flows then act in the nearest enclosing scope still open. */
  private ended = false
  /** Steps of this scope's flows waiting for `inner` to end, in the order they asked. */
  private readonly waiting: Array<() => void> = []

  constructor(readonly db: object, readonly conn: Conn, readonly outer: TxScope<Conn> | null = null) {}

  /** This scope, or once it has ended the nearest enclosing one still open (undefined when none is). */
  live(): TxScope<Conn> | undefined {
    return this.ended ? this.outer?.live() : this
  }

  /**
   * Runs `step` as soon as this scope's flow may use the connection, in the same tick as the check,
   * so that no savepoint can open in between. It is handed the scope it runs in.
   */
  when<T>(step: (scope: TxScope<Conn> | undefined) => T): Promise<Awaited<T>> {
    const scope = this.live()
    if (!scope || scope.inner === null) {
      try {
        return Promise.resolve(step(scope))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return new Promise<Awaited<T>>((resolve, reject) => {
      scope.waiting.push(() => { this.when(step).then(resolve, reject) })
    })
  }

  /** A savepoint's scope inside this one, opened at this scope's turn (undefined when no scope is left open). */
  enter(): Promise<TxScope<Conn> | undefined> {
    return this.when((scope) => {
      if (!scope) return undefined
      scope.inner = new TxScope(scope.db, scope.conn, scope)
      return scope.inner
    })
  }

  /**
   * Ends this scope once the savepoints inside it have: `finish` (its RELEASE, COMMIT or ROLLBACK)
   * runs, and then the enclosing scope's flows go on.
   */
  private async end<T>(finish: () => T): Promise<Awaited<T>> {
    await this.when(() => { this.ended = true })
    try {
      return await finish()
    } finally {
      const outer = this.outer
      if (outer) {
        outer.inner = null
        // Each step either runs at once or, having opened a savepoint, queues the rest behind it.
        while (outer.inner === null && outer.waiting.length > 0) outer.waiting.shift()!()
      }
    }
  }

  /** Runs `work` as this scope's flow, between `steps.open` and `steps.keep`, or `steps.undo` when it throws. */
  async hold<T>(steps: ScopeSteps, work: () => Promise<T>): Promise<T> {
    openScopes += 1
    try {
      try {
        await steps.open()
      } catch (error) {
        await this.end(() => {})
        throw error
      }
      let result: T
      try {
        result = await flows.run(this, work)
      } catch (error) {
        await this.end(() => steps.undo())
        throw error
      }
      await this.end(() => steps.keep())
      return result
    } finally {
      openScopes -= 1
      // Once every scope has ended, each flow's scope reads as none (live() above), just as with
      // the storage off; and on, it costs every promise of the process a hook, on every request.
      if (openScopes === 0) flows.disable()
    }
  }
}

const flows = new AsyncLocalStorage<TxScope>()
/** Scopes begun and not yet ended, in every database. */
let openScopes = 0

/** The scope of `db` the calling flow runs in, if any is still open; its `conn` is what `db` gave it. */
export function openTxOf<Conn>(db: object): TxScope<Conn> | undefined {
  const scope = flows.getStore()
  // Only `db` makes scopes of itself, all with the same kind of `conn`.
  return scope && scope.db === db ? (scope.live() as TxScope<Conn> | undefined) : undefined
}
