// A stamp that moves on whenever anything in the database changes, whoever changed it: lookups
// made on every call (the session of a token, the version of the task list) are kept while it holds.
import type { Db } from './api-types'

export type ChangeStamp = () => string

const stamps = new WeakMap<Db, ChangeStamp>()

/**
 * This connection's own changes are counted by total_changes() (cheap, no read of the file);
 * commits by any other connection (the admin script) by data_version, read once per
 * synchronous stretch of work: a call's checks and its handler share one reading.
 */
export function changeStampOf(db: Db): ChangeStamp {
  let stamp = stamps.get(db)
  if (stamp) return stamp
  const ownChanges = db.prepare('SELECT total_changes()').pluck()
  const othersCommits = db.prepare('PRAGMA data_version').pluck()
  let others: number | undefined
  const forgetOthers = () => { others = undefined }
  stamp = () => {
    if (others === undefined) {
      others = othersCommits.get() as number
      queueMicrotask(forgetOthers)
    }
    return `${others}.${ownChanges.get() as number}`
  }
  stamps.set(db, stamp)
  return stamp
}
