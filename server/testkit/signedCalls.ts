// Signed calls of the API at a web root, as the phone makes them: form body, USER-TOKEN, the four
// signature headers. Over the test server of testing.ts or a server in a process of its own.
//
//   const api = signedCalls('http://127.0.0.1:8080/', { appid, mark })
//   const reply = await api.call('get_my_money', undefined, { token })
import { pathOf, type EndpointName } from '../../src/contract/catalogue'
import type { ArgsOf, ReplyOf } from '../../src/contract/api'
import type { UploadReply } from '../../src/contract/envelope'
import { createSigner, toPairs, type Params, type SignHeaders } from '../../src/contract/sign'

export interface CallOptions {
  /** USER-TOKEN header; default "0" (signed out). */
  token?: string
  /** Default POST (form body); GET puts the parameters in the query. */
  method?: 'GET' | 'POST'
  /** Headers sent over the signed ones (to tamper with a signature, or to send one again). */
  headers?: Record<string, string>
  /** The client's clock in seconds when signing; default the caller's clock. */
  clientTime?: number
}

export type CallArgs<N extends EndpointName> = ArgsOf<N, CallOptions>

/** A reply envelope; `data` is the endpoint's success shape (read it once `code` is 1). */
export interface TestReply<T = unknown> {
  code: number
  msg: string
  data: T
  [field: string]: unknown
}

export interface SignedCalls {
  /** Signed call of a catalogue endpoint, form-encoded with lists as "name[]"; rejects on an HTTP status other than 200. */
  call<N extends EndpointName>(name: N, ...args: CallArgs<N>): Promise<TestReply<ReplyOf<N>>>
  /** The same call with parameters outside the contract (wrong names, malformed values), as a hostile client sends them. */
  callRaw<N extends EndpointName>(name: N, params?: Params, options?: CallOptions): Promise<TestReply<ReplyOf<N>>>
  /** The four signature headers over these parameters, as a call would send them now. */
  sign(params?: object, clientTime?: number): SignHeaders
  /** Multipart upload of one file in "file[]", without signature headers; with `token`, as that user. */
  upload(bytes: Buffer | Uint8Array, filename: string, mime: string, fields?: Record<string, string>, token?: string): Promise<UploadReply>
  /** The same upload with the USER-TOKEN header that names the uploader (the client's, signed in). */
  uploadAs(token: string, bytes: Buffer | Uint8Array, filename: string, mime: string): Promise<UploadReply>
}

export interface SigningKeys {
  appid: string
  mark: string
  /** The clock calls are signed by, in seconds; default the system clock. */
  now?: () => number
}

/** The client's form encoding: pairs in order, lists as repeated "name[]". */
export function formBody(params: object | undefined): string {
  return new URLSearchParams(toPairs(params)).toString()
}

export function signedCalls(url: string, keys: SigningKeys | (() => SigningKeys)): SignedCalls {
  // Read on every call: a test server's settings (and clock) may change after it started.
  const current = typeof keys === 'function' ? keys : () => keys
  const sign = (params?: object, clientTime?: number): SignHeaders => {
    const { appid, mark, now } = current()
    const seconds = clientTime ?? (now ? now() : Date.now() / 1000)
    return createSigner({ appid, mark, now: () => seconds * 1000 }).sign(params)
  }

  async function send(name: EndpointName, params: object | undefined, opts: CallOptions = {}): Promise<TestReply> {
    const method = opts.method ?? 'POST'
    const headers: Record<string, string> = { 'USER-TOKEN': opts.token ?? '0', ...sign(params, opts.clientTime), ...opts.headers }
    const body = formBody(params)
    let address = `${url}api/${pathOf(name)}`
    if (method === 'GET') {
      if (body) address += `?${body}`
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
    }
    const response = await fetch(address, { method, headers, body: method === 'POST' ? body : undefined })
    const text = await response.text()
    if (response.status !== 200) throw new Error(`${name}: HTTP ${response.status} ${text}`)
    return JSON.parse(text) as TestReply
  }

  async function upload(bytes: Buffer | Uint8Array, filename: string, mime: string, fields: Record<string, string> = {}, token?: string) {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    form.append('file[]', new Blob([new Uint8Array(bytes)], { type: mime }), filename)
    const headers: Record<string, string> = token === undefined ? {} : { 'USER-TOKEN': token }
    const response = await fetch(`${url}api/${pathOf('upload')}`, { method: 'POST', body: form, headers })
    const text = await response.text()
    if (response.status !== 200) throw new Error(`upload: HTTP ${response.status} ${text}`)
    return JSON.parse(text) as UploadReply
  }

  return {
    // A code-1 reply has the shape the typed handler of this name returns.
    call: async <N extends EndpointName>(name: N, ...[params, opts]: CallArgs<N>) => (await send(name, params, opts)) as TestReply<ReplyOf<N>>,
    callRaw: async <N extends EndpointName>(name: N, params?: Params, opts?: CallOptions) => (await send(name, params, opts)) as TestReply<ReplyOf<N>>,
    sign,
    upload,
    uploadAs: (token, bytes, filename, mime) => upload(bytes, filename, mime, {}, token),
  }
}
