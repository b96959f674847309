// Picture uploads: every upload is one multipart POST of one file in the field "file[]" to the
// upload endpoint, without the signature headers. The session token goes along so that the server
// knows whose picture it is: a picture field takes only the uploader's own pictures.
import type { HttpPort, HttpResponse, ImagePort, PickedFile, UiPort, UploadProgressEvent } from '../platform/types'
import type { UploadReply } from '../contract/envelope'
import type { RequestClient } from './services'
import { TIMEOUTS } from '../contract/catalogue'
import { httpFailureText } from './transportText'

export const UPLOAD_FIELD = 'file[]'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请稍后再试.'
export const UNREADABLE_UPLOAD_TEXT = '服务器返回数据异常'
/** Progress at or above this hides the indicator. */
export const PROGRESS_DONE = 99.99

export interface UploadDeps {
  http: HttpPort
  ui: UiPort
  images: ImagePort
  /** APIHOST followed by the path of the upload endpoint. */
  url: string
  /** The stored session token, "0" signed out; read for every upload. */
  token(): string
}

/** An upload reply's JSON object, or null when the body is anything else. */
export function parseUploadReply(body: string): UploadReply | null {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UploadReply) : null
  } catch {
    return null
  }
}

export function createUploads(deps: UploadDeps): Pick<RequestClient, 'uploadImg' | 'uploadFile'> {
  const { http, ui, images, url, token } = deps
  // Signed out, an upload names nobody.
  const headers = (): Record<string, string> => (token() === '0' ? {} : { 'USER-TOKEN': token() })

  const uploadFile: RequestClient['uploadFile'] = (file, options = {}) =>
    http.upload({
      url,
      file,
      fieldName: UPLOAD_FIELD,
      formData: { ...(options.extra ?? {}) },
      headers: headers(),
      timeoutMs: TIMEOUTS.upload,
      onProgress: options.onProgress,
    })

  function showProgress(event: UploadProgressEvent): void {
    if (event.progress < PROGRESS_DONE) ui.showLoading(`${event.progress}%`)
    else ui.hideLoading()
  }

  function settle(done: Promise<HttpResponse>, onUploaded: (reply: UploadReply) => void): void {
    done.then(
      (reply) => {
        if (reply.status !== 200) {
          ui.toast(httpFailureText(reply.status), { icon: 'none' })
          return
        }
        const parsed = parseUploadReply(reply.body)
        // An unreadable reply is a failed upload: the caller keeps what it had.
        if (!parsed) return ui.toast(UPLOAD_FAILED_TEXT + UNREADABLE_UPLOAD_TEXT, { icon: 'none' })
        onUploaded(parsed)
      },
      (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error ?? '')
        ui.toast(UPLOAD_FAILED_TEXT + text, { icon: 'none' })
      },
    )
  }

  const uploadImg: RequestClient['uploadImg'] = (onUploaded, count = 1, extra = {}, onProgress) => {
    let picking: Promise<PickedFile[] | null>
    try {
      picking = images.pick({ count, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    picking.then(
      (files) => {
        if (!files || files.length === 0) return
        for (const file of files) {
          const handle = uploadFile(file, {
            extra,
            onProgress: (event) => {
              onProgress?.(event)
              showProgress(event)
            },
          })
          settle(handle.done, onUploaded)
        }
      },
      // A picker that fails is a cancelled pick.
      () => {},
    )
  }

  return { uploadImg, uploadFile }
}
