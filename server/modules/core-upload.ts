// The picture upload: one file in "file[]", a real image by its bytes, at most 10 MB.
import type { ApiCall, Envelope, ServerContext } from '../api-types'
import { MSG_NO_FILE, MSG_NOT_IMAGE, MSG_TOO_LARGE, sniffImage, storeUpload } from '../upload'

const FILE_FIELDS = ['file[]', 'file']

function refusal(reason: string): Envelope {
  return { code: 0, msg: reason, info: reason, data: null } as Envelope
}

export function uploadHandler(ctx: ServerContext) {
  return (call: ApiCall): Envelope => {
    // Takes the first file under either name and ignores the rest. A call without files ends in
    // the "no file" refusal.
    const file = (call.files ?? []).find((candidate) => FILE_FIELDS.includes(candidate.field))
    if (!file || file.bytes.length === 0) return refusal(MSG_NO_FILE)
    // Tested before the bytes are sniffed, because a cut-off picture can still begin like a valid
    // one.
    if (file.truncated) return refusal(MSG_TOO_LARGE)
    const kind = sniffImage(file.bytes)
    if (!kind) return refusal(MSG_NOT_IMAGE)
    // Without a known user the upload is stored with a null owner.
    const stored = storeUpload(ctx, file, kind, call.user?.id ?? null)
    return {
      code: 1,
      msg: '上传成功',
      info: '上传成功',
      path: stored.path,
      id: stored.id,
      data: [{ path: stored.path, id: stored.id }],
    } as Envelope
  }
}
