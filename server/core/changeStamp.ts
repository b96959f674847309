// A stamp that moves on whenever anything in the database changes, whoever changed it: lookups
// made on every call (the session of a token, the version of the task list) are kept while it holds.
import type { Db } from './apiTypes'
import { changeFeedOf } from './changeFeed'
import { walPeekOf } from './walPeek'

export type ChangeStamp = () => string

const stamps = new WeakMap<Db, ChangeStamp>()
const commits = new WeakMap<Db, () => number>()

/**
 * Commits by other connections (the admin script, another process): PRAGMA data_version moves on
 * with each. Asking takes the file's read locks, which cost more than the rest of a call: it is
 * asked only when the WAL index header shows a commit since the last answer (walPeek.ts). The
 * header itself is read once per turn of the event loop, by the first call to look in that turn:
 * every request the turn handles had reached the socket before the turn began, so whatever was
 * committed before a request was sent is seen by it. (A read costs a system call, and under load
 * one turn handles many requests.)
 */
export function othersCommitsOf(db: Db): () => number {
  let read = commits.get(db)
  if (read) return read
  if (!db.sqlite) {
    const feed = changeFeedOf(db)
    read = () => feed.othersCommits()
    commits.set(db, read)
    return read
  }
  const dataVersion = db.sqlite.prepare('PRAGMA data_version').pluck()
  let value = dataVersion.get() as number
  const peek = walPeekOf(db)
  let fresh = false
  const expire = () => { fresh = false }
  read = () => {
    if (!fresh) {
      // The header is looked at before data_version is asked: a commit between the two shows at the next look.
      if (!peek || peek.changed()) value = dataVersion.get() as number
      fresh = true
      setImmediate(expire)
    }
    return value
  }
  commits.set(db, read)
  return read
}

/**
 * This connection's own changes are counted by total_changes(), which reads nothing from the
 * file and is asked every time; commits by other connections as othersCommitsOf counts them.
 */
export function changeStampOf(db: Db): ChangeStamp {
  let stamp = stamps.get(db)
  if (stamp) return stamp
  const others = othersCommitsOf(db)
  if (db.sqlite) {
    const ownChanges = db.sqlite.prepare('SELECT total_changes()').pluck()
    stamp = () => `${others()}.${ownChanges.get() as number}`
  } else {
    const feed = changeFeedOf(db)
    stamp = () => `${others()}.${feed.ownChanges()}`
  }
  stamps.set(db, stamp)
  return stamp
}
