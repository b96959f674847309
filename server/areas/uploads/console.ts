// Pictures staff upload from the console (content, chat replies): checked by their bytes like the
// app's, stored without a user, held to the app's size cap.
import type { ServerContext } from '../../core/apiTypes'
import { ConsoleError, type ConsoleRegistry } from '../../core/consoleTypes'
import { MAX_UPLOAD_BYTES } from '../../core/multipart'
import { MSG_NO_FILE, MSG_NOT_IMAGE, MSG_TOO_LARGE, quotaRefusal, sniffImage, storeUpload } from './files'

export function registerUploadsConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  // Checks run from cheap to costly, and nothing is stored until all have passed: presence, size,
  // picture type by content, then the quota queries.
  api.routeAsync('POST /admin/api/uploads', { role: 'any', multipart: true }, async ({ files, ip, audit }) => {
    const file = files.find((candidate) => candidate.field === 'file')
    if (!file || file.bytes.length === 0) throw new ConsoleError(400, MSG_NO_FILE, 'file')
    // A file the reader cut short may hold no more bytes than the cap, so the truncated mark is
    // checked as well as the length.
    if (file.truncated || file.bytes.length > MAX_UPLOAD_BYTES) throw new ConsoleError(400, MSG_TOO_LARGE, 'file')
    const kind = sniffImage(file.bytes)
    if (!kind) throw new ConsoleError(400, MSG_NOT_IMAGE, 'file')
    const overQuota = await quotaRefusal(ctx, ip, file.bytes.length)
    if (overQuota) throw new ConsoleError(400, overQuota, 'file')
    // The null user marks a staff upload; its bytes still count toward the quotas of the address
    // it came from.
    const stored = await storeUpload(ctx, file, kind, null, ip)
    await audit({ action: 'upload', target: `upload:${stored.id}`, after: { name: stored.storedName, bytes: file.bytes.length } })
    // Returns the relative form alongside the address made by ctx.fileUrl.
    return { upload: `uploads/${stored.storedName}`, url: stored.path }
  })
}
