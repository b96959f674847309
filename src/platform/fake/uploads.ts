// Fake uploads: each one waits for the test to report progress and settle it, unless told to
// complete by itself.
import type { HttpResponse, UploadHandle, UploadProgressEvent, UploadRequest } from '../types'

export const DEFAULT_FAILURE_TEXT = '网络连接失败'

/**
 * The status text follows the status unless given: 200 reads "OK", anything else "Error", so even
 * a 204 says "Error".
 */
export const fakeReply = (status: number, body: string, statusText = status === 200 ? 'OK' : 'Error'): HttpResponse =>
  ({ status, statusText, body })

export interface FakeUpload {
  url: string
  fieldName: string
  formData: Record<string, string>
  headers: Record<string, string>
  file: UploadRequest['file']
  timeoutMs: number
  /** Reports a progress event (percent 0..100). */
  progress(percent: number, loaded?: number, total?: number): void
  /** Answers 200 with the reply (an object is sent as JSON). */
  succeed(reply: unknown): void
  /** Answers with any status and body. */
  respond(status: number, statusText?: string, body?: string): void
  /** No reply: the upload fails with this error. */
  fail(error?: Error | string): void
  readonly aborted: boolean
  readonly settled: boolean
}

export type AutoUploadReply = unknown | ((upload: FakeUpload, index: number) => unknown)

export function createFakeUploads() {
  const list: FakeUpload[] = []
  let autoUpload: { reply: AutoUploadReply } | null = null

  // Uploads are listed in the order they start, and an auto reply is fixed at that moment: a later
  // auto() does not reach uploads already waiting.
  function start(req: UploadRequest): UploadHandle {
    let resolve!: (r: HttpResponse) => void
    let reject!: (e: Error) => void
    const done = new Promise<HttpResponse>((res, rej) => { resolve = res; reject = rej })
    let settled = false
    let aborted = false
    // The first outcome wins. The flag is set before the promise is answered, so a later reply,
    // failure or abort does nothing.
    const settle = (fn: () => void): void => {
      if (settled) return
      settled = true
      fn()
    }
    const upload: FakeUpload = {
      url: req.url,
      fieldName: req.fieldName,
      formData: { ...req.formData },
      headers: { ...req.headers },
      file: req.file,
      timeoutMs: req.timeoutMs,
      // With a percentage alone, progress(40) reports 40 of 100 loaded. Once the upload is
      // settled, events are dropped.
      progress(percent, loaded = percent, total = 100) {
        if (!settled) req.onProgress?.({ progress: percent, loaded, total } satisfies UploadProgressEvent)
      },
      succeed(value) {
        settle(() => resolve(fakeReply(200, typeof value === 'string' ? value : JSON.stringify(value))))
      },
      // An error status still resolves the promise, as an HTTP reply does; fail() and abort() are
      // what reject it.
      respond(status, statusText = 'Error', body = '') {
        settle(() => resolve(fakeReply(status, body, statusText)))
      },
      fail(error = DEFAULT_FAILURE_TEXT) {
        settle(() => reject(typeof error === 'string' ? new Error(error) : error))
      },
      get aborted() { return aborted },
      get settled() { return settled },
    }
    list.push(upload)
    if (autoUpload) {
      const index = list.length - 1
      const script = autoUpload.reply
      // Answering in a microtask lets start() return its handle first. A caller that aborts at
      // once has settled the upload, so the scripted reply is ignored, as it is when the script
      // settles the upload itself.
      void Promise.resolve().then(() => {
        upload.progress(100)
        upload.succeed(typeof script === 'function' ? script(upload, index) : script)
      })
    }
    return {
      done,
      abort() {
        aborted = true
        upload.fail('已取消')
      },
    }
  }

  return {
    list,
    start,
    // The wrapper object lets undefined, false or an empty string count as a reply; null alone
    // turns automatic answers off.
    auto(replyOrFn: AutoUploadReply | null): void { autoUpload = replyOrFn === null ? null : { reply: replyOrFn } },
  }
}
