// Images attached to tasks and claims must be files this server received.
import type { ServerContext } from '../../core/api-types'
import { storedRef } from './records'
import { prepared } from '../../core/prepared'

/** The stored name an upload address ends with ("…/uploads/ab12.png?x" → "ab12.png"). */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0]
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
}

/**
 * Maps each address to its stored reference, or returns null when any of them is
 * not an upload of this server (nor one of `alsoAllowed`, the publisher's own
 * earlier task pictures, which a re-publication sends back unchanged).
 */
export function uploadRefs(ctx: ServerContext, urls: string[], alsoAllowed: ReadonlySet<string> = new Set()): string[] | null {
  // A voice recording is an upload too, but never a task or proof picture.
  const find = prepared<{ stored_name: string }>(ctx.db, "SELECT stored_name FROM uploads WHERE stored_name = ? AND mime LIKE 'image/%'")
  const refs: string[] = []
  for (const url of urls) {
    const ref = storedRef(ctx, url)
    if (alsoAllowed.has(ref)) {
      refs.push(ref)
      continue
    }
    let name: string
    try {
      name = lastSegment(url)
    } catch {
      return null
    }
    const row = name === '' ? undefined : find.get(name)
    if (!row || ctx.fileUrl(row.stored_name) !== url) return null
    refs.push(ref)
  }
  return refs
}
