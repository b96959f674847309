// A stamp that moves on whenever anything in the database changes, whoever changed it: lookups
// made on every call (the session of a token, the version of the task list) are kept while it holds.
import { performance } from 'node:perf_hooks'
import type { Db } from './apiTypes'

export type ChangeStamp = () => string

/** Longest a commit by another process (the admin script) goes unnoticed. */
export const OTHERS_NOTICED_WITHIN_MS = 5

const stamps = new WeakMap<Db, ChangeStamp>()

/**
 * This connection's own changes are counted by total_changes(), which reads nothing from the
 * file and is asked every time. Commits by other connections show in data_version, but asking
 * takes file locks, which cost more than the rest of a call: it is asked again only once a few
 * milliseconds have passed.
 */
export function changeStampOf(db: Db): ChangeStamp {
  let stamp = stamps.get(db)
  if (stamp) return stamp
  const ownChanges = db.prepare('SELECT total_changes()').pluck()
  const othersCommits = db.prepare('PRAGMA data_version').pluck()
  let others = 0
  let askedAt = Number.NEGATIVE_INFINITY
  stamp = () => {
    const now = performance.now()
    if (now - askedAt >= OTHERS_NOTICED_WITHIN_MS) {
      others = othersCommits.get() as number
      askedAt = now
    }
    return `${others}.${ownChanges.get() as number}`
  }
  stamps.set(db, stamp)
  return stamp
}
