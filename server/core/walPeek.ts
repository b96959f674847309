// Whether any connection may have committed since the last look, by one read of the WAL index
// header: the first 48 bytes of the "-shm" file, which SQLite rewrites with every commit (its
// change counter and last frame move on; the file format is documented with SQLite's WAL). The
// file is shared memory that SQLite maps, so a read of it sees a finished commit at once.
import { closeSync, openSync, readSync } from 'node:fs'
import type { Db } from './apiTypes'

const HEADER_BYTES = 48

export interface WalPeek {
  /** True when the header differs from the last look (or this is the first): something may have been committed. */
  changed(): boolean
  close(): void
}

const peeks = new WeakMap<Db, WalPeek | null>()

function openPeek(database: Db): WalPeek | null {
  const db = database.sqlite
  if (!db || db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null
  let fd: number
  try {
    fd = openSync(`${db.name}-shm`, 'r')
  } catch {
    return null
  }
  const now = Buffer.alloc(HEADER_BYTES)
  const seen = Buffer.alloc(HEADER_BYTES)
  let first = true
  let open = true
  return {
    changed() {
      if (!open || readSync(fd, now, 0, HEADER_BYTES, 0) !== HEADER_BYTES) return true
      if (!first && now.equals(seen)) return false
      first = false
      now.copy(seen)
      return true
    },
    close() {
      if (open) closeSync(fd)
      open = false
    },
  }
}

/** The peek of a database in WAL mode with its "-shm" file; null for any other (ask data_version every time). */
export function walPeekOf(db: Db): WalPeek | null {
  let peek = peeks.get(db)
  if (peek === undefined) peeks.set(db, (peek = openPeek(db)))
  return peek
}

/** Closes the database and the peek's file. */
export async function closeDatabase(db: Db): Promise<void> {
  peeks.get(db)?.close()
  peeks.set(db, null)
  await db.close()
}
