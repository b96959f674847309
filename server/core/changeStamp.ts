// A stamp that moves on whenever anything in the database changes, whoever changed it: lookups
// made on every call (the session of a token, the version of the task list) are kept while it holds.
import type { Db } from './apiTypes'

export type ChangeStamp = () => string

const stamps = new WeakMap<Db, ChangeStamp>()
const commits = new WeakMap<Db, () => number>()

/**
 * Commits by other connections (the admin script, another process): PRAGMA data_version moves on
 * with each. Asking takes the file's read locks, so it is asked once per turn of the event loop and
 * that answer serves the rest of the turn: a call reads it after its request came in, so whatever
 * was committed before the request is seen by it.
 */
export function othersCommitsOf(db: Db): () => number {
  let read = commits.get(db)
  if (read) return read
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let value = 0
  let fresh = false
  const expire = () => { fresh = false }
  read = () => {
    if (!fresh) {
      value = dataVersion.get() as number
      fresh = true
      queueMicrotask(expire)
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
  const ownChanges = db.prepare('SELECT total_changes()').pluck()
  const others = othersCommitsOf(db)
  stamp = () => `${others()}.${ownChanges.get() as number}`
  stamps.set(db, stamp)
  return stamp
}
