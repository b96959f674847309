// How kept values hear of changes on PostgreSQL, where no trigger calls into the process and any
// number of processes write. Every commit moves one shared stamp on (Redis, through the shared
// state) before its call answers; a call reads the stamp as it starts, and whatever was kept under
// an older one is dropped. Without a shared stamp nothing kept can be trusted: every lookup reads.
import type { ChangeFeed, RowListener } from './changeFeed'

/** The stamp moved on by every commit that writes anything. */
export const ANY_TABLE = '*'

/** How long a stamp read stays good for lookups made outside a call (a socket's, a timer's). */
const STAMP_GOOD_FOR_MS = 50

export interface SharedStamps {
  bump(tables: readonly string[]): Promise<void>
  read(tables: readonly string[]): Promise<string[]>
}

export interface PgChanges {
  feed: ChangeFeed
  /** After a commit that wrote `tables`: drops what was kept of them here and moves the shared stamp on. */
  committed(tables: ReadonlySet<string>): Promise<void>
  /** The shared stamp as a call read it (with its nonce, in one round trip). */
  seen(stamp: string): void
  /** Reads the shared stamp. */
  refresh(): Promise<void>
}

export function pgChanges(stamps: SharedStamps | null, clock: () => number = Date.now): PgChanges {
  const listeners = new Map<string, Set<RowListener>>()
  let own = 0
  let others = 0
  let lastStamp: string | null = null
  let readAt = Number.NEGATIVE_INFINITY
  const seen = (stamp: string) => {
    readAt = clock()
    if (stamp === lastStamp) return
    lastStamp = stamp
    others += 1
  }
  return {
    feed: {
      othersCommits() {
        // A stamp read too long ago says nothing: the next lookup reads, and so on until a call reads it again.
        if (stamps === null || clock() - readAt > STAMP_GOOD_FOR_MS) others += 1
        return others
      },
      ownChanges: () => own,
      watch(table, listener) {
        let set = listeners.get(table)
        if (!set) listeners.set(table, (set = new Set()))
        set.add(listener)
      },
    },
    async committed(tables) {
      own += 1
      for (const table of tables) for (const listener of listeners.get(table) ?? []) listener(null)
      if (stamps) await stamps.bump([...tables, ANY_TABLE])
    },
    seen,
    async refresh() {
      if (stamps) seen((await stamps.read([ANY_TABLE]))[0])
    },
  }
}
