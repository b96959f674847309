// Images attached to tasks and claims must be pictures their sender uploaded to this server.
import type { ServerContext } from '../../core/apiTypes'
import { storedRef } from './records'
import { ownPicture } from '../uploads/pictures'

/**
 * Maps each address to its stored reference, or returns null when any of them is
 * not a picture upload of this user (nor one of `alsoAllowed`, the publisher's own
 * earlier task pictures, which a re-publication sends back unchanged).
 */
export async function uploadRefs(ctx: ServerContext, userId: number, urls: string[], alsoAllowed: ReadonlySet<string> = new Set()): Promise<string[] | null> {
  const refs: string[] = []
  for (const url of urls) {
    const ref = storedRef(ctx, url)
    if (alsoAllowed.has(ref)) {
      refs.push(ref)
      continue
    }
    // Only the full address the upload answered with; a voice recording is an upload too, but never a picture.
    const picture = url.startsWith(ctx.fileUrl('')) ? await ownPicture(ctx, userId, url) : null
    if (!picture) return null
    refs.push(picture.ref)
  }
  return refs
}
