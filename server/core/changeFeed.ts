// How kept values hear of changes on an engine other than SQLite (whose own triggers and WAL
// header tell it directly): the engine registers a feed when it opens the database.
import type { Db } from './database'

/** The rowid of a changed row, or null when only its table is known. */
export type RowListener = (rowid: number | null) => void

export interface ChangeFeed {
  /** Moves on with every commit by another connection or process that may have changed a kept value. */
  othersCommits(): number
  /** Moves on with every row this process writes. */
  ownChanges(): number
  /** Calls `listener` whenever this process writes a row of `table`. */
  watch(table: string, listener: RowListener): void
}

const feeds = new WeakMap<Db, ChangeFeed>()

export function setChangeFeed(db: Db, feed: ChangeFeed): void {
  feeds.set(db, feed)
}

export function changeFeedOf(db: Db): ChangeFeed {
  const feed = feeds.get(db)
  if (!feed) throw new Error(`no change feed for the ${db.engine} database ${db.name}`)
  return feed
}
