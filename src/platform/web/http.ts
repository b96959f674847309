// HTTP of the web build: fetch with a time-out for calls and downloads, XHR for uploads (progress, abort).
import type { HttpPort, HttpRequest, HttpResponse, UploadHandle, UploadRequest } from '../types'

export const TIMEOUT_TEXT = '请求超时'
export const NETWORK_TEXT = '网络连接失败'
export const ABORTED_TEXT = '已取消'

/** Some transports (HTTP/2) send no status text; the toast still needs words. */
const statusTextOf = (status: number, text: string): string => text || `HTTP ${status}`

/** The body as a Blob, reporting the share received while the server announced a length. */
async function readWithProgress(response: Response, onProgress?: (percent: number) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length')) || 0
  if (!onProgress || !total || !response.body) return response.blob()
  const reader = response.body.getReader()
  const parts: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(new Uint8Array(value))
    received += value.byteLength
    onProgress(Math.min(100, Math.round((received / total) * 100)))
  }
  return new Blob(parts, { type: response.headers.get('content-type') ?? '' })
}

/** One fetch whose time-out covers the whole reply, body included: a reply that stalls midway fails too. */
async function fetchWithTimeout<T>(url: string, init: RequestInit, timeoutMs: number, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }))
  } catch (error) {
    // The browser's own words (often English) stay in the cause, for the console.
    throw new Error(controller.signal.aborted ? TIMEOUT_TEXT : NETWORK_TEXT, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

function upload(req: UploadRequest): UploadHandle {
  const xhr = new XMLHttpRequest()
  const done = new Promise<HttpResponse>((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
    form.append(req.fieldName, req.file.blob, req.file.name)
    xhr.open('POST', req.url)
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.timeout = req.timeoutMs
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || !req.onProgress) return
      req.onProgress({ progress: Math.round((event.loaded / event.total) * 100), loaded: event.loaded, total: event.total })
    }
    xhr.onload = () => resolve({ status: xhr.status, statusText: statusTextOf(xhr.status, xhr.statusText), body: xhr.responseText })
    xhr.onerror = () => reject(new Error(NETWORK_TEXT))
    xhr.ontimeout = () => reject(new Error(TIMEOUT_TEXT))
    xhr.onabort = () => reject(new Error(ABORTED_TEXT))
    xhr.send(form)
  })
  return { done, abort: () => xhr.abort() }
}

export function createWebHttp(): HttpPort {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs, async (response) => ({
        status: response.status,
        statusText: statusTextOf(response.status, response.statusText),
        body: await response.text(),
      }))
    },
    upload,
    download(url: string, timeoutMs: number, onProgress?: (percent: number) => void) {
      return fetchWithTimeout(url, {}, timeoutMs, async (response) =>
        response.status !== 200 ? { status: response.status } : { status: response.status, file: await readWithProgress(response, onProgress) })
    },
  }
}
