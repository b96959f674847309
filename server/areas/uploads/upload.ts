// The upload: one file in "file[]", a real picture (or a voice recording) by its bytes, at most 10 MB.
// A token that comes along names the uploader: picture fields take only the uploader's own pictures.
import { ok, uploadRefusal, type ApiCall, type Envelope, type Refusal, type ServerContext } from '../../core/apiTypes'
import type { StoredFile } from '../../../src/contract/api/app'
import { MSG_NO_FILE, MSG_NOT_IMAGE, MSG_STORE_FAILED, MSG_TOO_LARGE, quotaRefusal, sniffAudio, sniffImage, storeUpload, type StoredUpload } from './files'

const FILE_FIELDS = ['file[]', 'file']

export function uploadHandler(ctx: ServerContext) {
  return async (call: ApiCall<'upload'>): Promise<Envelope<StoredFile[]> | Refusal> => {
    const file = (call.files ?? []).find((candidate) => FILE_FIELDS.includes(candidate.field))
    if (!file || file.bytes.length === 0) return uploadRefusal(MSG_NO_FILE)
    if (file.truncated) return uploadRefusal(MSG_TOO_LARGE)
    // Pictures, and the voice recordings of the chat; every picture field takes pictures only (./pictures).
    const kind = sniffImage(file.bytes) ?? sniffAudio(file.bytes)
    if (!kind) return uploadRefusal(MSG_NOT_IMAGE)
    const overQuota = await quotaRefusal(ctx, call.ip, file.bytes.length)
    if (overQuota) return uploadRefusal(overQuota)
    let stored: StoredUpload
    try {
      stored = await storeUpload(ctx, file, kind, call.user?.id ?? null, call.ip)
    } catch (error) {
      ctx.log.warn(`upload not stored: ${error instanceof Error ? error.message : String(error)}`)
      return uploadRefusal(MSG_STORE_FAILED)
    }
    // The first stored file also stands at the top level, where the grid and the avatar read it.
    return Object.assign(ok([{ path: stored.path, id: stored.id }], '上传成功'), { info: '上传成功', path: stored.path, id: stored.id })
  }
}
