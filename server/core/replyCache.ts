// Reply texts of read-only calls, kept while the stamp they were made under holds: the hall asks
// for the same few pages over and over, and building, mapping and serialising each one again
// would cost more than all the checks of the call together.
import type { FormFields } from './apiTypes'

/** Distinct field sets kept per route; past that the oldest go first. */
export const MAX_KEPT_REPLIES = 1024
/** Field sets longer than this (as key text) are answered afresh each time. */
const MAX_KEY_CHARS = 2048

export interface ReplyCache {
  /** The text answered to these fields under this stamp, if any. */
  get(stamp: string, key: string): string | undefined
  keep(stamp: string, key: string, text: string): void
}

/** One text per field set, whatever order the fields came in; null when too long to keep. */
export function fieldsKey(fields: FormFields): string | null {
  const names = Object.keys(fields).sort()
  const key = JSON.stringify(names.map((name) => [name, fields[name]]))
  return key.length > MAX_KEY_CHARS ? null : key
}

export function createReplyCache(maxEntries = MAX_KEPT_REPLIES): ReplyCache {
  let current = ''
  const texts = new Map<string, string>()
  function under(stamp: string): Map<string, string> {
    if (stamp !== current) {
      texts.clear()
      current = stamp
    }
    return texts
  }
  return {
    get: (stamp, key) => under(stamp).get(key),
    keep(stamp, key, text) {
      const kept = under(stamp)
      const oldest = kept.keys().next()
      if (kept.size >= maxEntries && !oldest.done) kept.delete(oldest.value)
      kept.set(key, text)
    },
  }
}
