// Values read from the database and kept until what they were read from changes: a watched row
// or table written here (rowWatch.ts), or any commit from another connection. Inside a transaction
// nothing is kept or served: it may still roll back what it reads.
import type { Db } from './apiTypes'
import { othersCommitsOf } from './changeStamp'
import { watchRows } from './rowWatch'

export interface Kept<K, V> {
  /** The kept value of `key`, or what `read` gives, kept (inside a transaction always `read`, kept or not). */
  get(key: K, read: () => Promise<V>): Promise<V>
}

interface Store<K, V> {
  has(key: K): boolean
  get(key: K): V | undefined
  set(key: K, value: V): void
  size: number
  clear(): void
  /** Moves on with every value dropped for a change. */
  drops: number
}

/**
 * `watch` sets up the triggers that drop what changes; it runs at the first lookup made outside a
 * transaction, since a trigger made inside one would be gone again should it roll back.
 */
function keptValues<K, V>(db: Db, max: number, store: Store<K, V>, watch: () => void): Kept<K, V> {
  const others = othersCommitsOf(db)
  let seen = Number.NaN
  const clear = () => store.clear()
  return {
    async get(key, read) {
      if (db.inTransaction) return read()
      const now = others()
      if (now !== seen) {
        if (Number.isNaN(seen)) watch()
        clear()
        seen = now
      }
      if (store.has(key)) return store.get(key) as V
      // A value read across a drop may be older than the write that caused it: handed out, not kept.
      const before = store.drops
      const value = await read()
      if (store.drops !== before || others() !== seen) return value
      if (store.size >= max) clear()
      store.set(key, value)
      return value
    },
  }
}

/**
 * Values each drawn from one row of `table`, dropped when that row changes. `rowidOf` names the
 * row of a value read (null: keep nothing, e.g. a lookup by another key that found no row, since
 * the row that later answers it is not known).
 */
export function keptByRow<K, V>(db: Db, table: string, max: number, rowidOf: (key: K, value: V) => number | null): Kept<K, V> {
  const values = new Map<K, V>()
  const keysOfRow = new Map<number, K>()
  const store: Store<K, V> = {
    has: (key) => values.has(key),
    get: (key) => values.get(key),
    set(key, value) {
      const rowid = rowidOf(key, value)
      if (rowid === null) return
      values.set(key, value)
      keysOfRow.set(rowid, key)
    },
    get size() { return values.size },
    clear() {
      this.drops += 1
      values.clear()
      keysOfRow.clear()
    },
    drops: 0,
  }
  return keptValues(db, max, store, () => watchRows(db, table, (rowid) => {
    if (rowid === null) return store.clear()
    const key = keysOfRow.get(rowid)
    store.drops += 1
    if (key === undefined) return
    keysOfRow.delete(rowid)
    values.delete(key)
  }))
}

/** Values drawn from the rows of `tables`: all of them are dropped when any of those rows changes. */
export function keptByTables<K, V>(db: Db, tables: readonly string[], max: number): Kept<K, V> {
  const values = new Map<K, V>()
  const store: Store<K, V> = {
    has: (key) => values.has(key),
    get: (key) => values.get(key),
    set: (key, value) => { values.set(key, value) },
    get size() { return values.size },
    clear() {
      this.drops += 1
      values.clear()
    },
    drops: 0,
  }
  return keptValues(db, max, store, () => { for (const table of tables) watchRows(db, table, () => store.clear()) })
}

/** One Kept per database, made on first use. */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) made.set(db, (value = make(db)))
    return value
  }
}
