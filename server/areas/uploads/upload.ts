// The upload: one file in "file[]", a real picture (or a voice recording) by its bytes, at most 10 MB.
import { ok, uploadRefusal, type ApiCall, type Envelope, type Refusal, type ServerContext } from '../../core/api-types'
import type { StoredFile } from '../../../src/contract/api/app'
import { MSG_NO_FILE, MSG_NOT_IMAGE, MSG_TOO_LARGE, quotaRefusal, sniffAudio, sniffImage, storeUpload } from './files'

const FILE_FIELDS = ['file[]', 'file']

export function uploadHandler(ctx: ServerContext) {
  return (call: ApiCall<'upload'>): Envelope<StoredFile[]> | Refusal => {
    const file = (call.files ?? []).find((candidate) => FILE_FIELDS.includes(candidate.field))
    if (!file || file.bytes.length === 0) return uploadRefusal(MSG_NO_FILE)
    if (file.truncated) return uploadRefusal(MSG_TOO_LARGE)
    // Pictures, and the voice recordings of the chat; every picture field accepts pictures only.
    const kind = sniffImage(file.bytes) ?? sniffAudio(file.bytes)
    if (!kind) return uploadRefusal(MSG_NOT_IMAGE)
    const overQuota = quotaRefusal(ctx, call.ip, file.bytes.length)
    if (overQuota) return uploadRefusal(overQuota)
    const stored = storeUpload(ctx, file, kind, call.user?.id ?? null, call.ip)
    // The first stored file also stands at the top level, where the grid and the avatar read it.
    return Object.assign(ok([{ path: stored.path, id: stored.id }], '上传成功'), { info: '上传成功', path: stored.path, id: stored.id })
  }
}
