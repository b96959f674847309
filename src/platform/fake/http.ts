// Scripted HTTP for tests: replies by endpoint name, recorded calls with decoded parameters,
// uploads whose progress and outcome the test drives, and scripted downloads.
import type { HttpPort, HttpRequest, HttpResponse } from '../types'
import { ENDPOINTS, type EndpointName } from '../../contract/catalogue'
import { formDecode } from '../../contract/formEncode'
import { DEFAULT_FAILURE_TEXT, createFakeUploads, fakeReply as reply } from './uploads'

export type { FakeUpload, AutoUploadReply } from './uploads'

export interface FakeEnvelope {
  code: number | string
  msg?: string
  data?: unknown
  [field: string]: unknown
}

export type DecodedParams = Record<string, string | string[]>

export interface RecordedCall {
  /** Catalogue name of the path (the first name where two share one); null for a path outside it. */
  name: EndpointName | null
  /** Path after APIHOST, e.g. "v1/5e846fe37398b". */
  path: string
  method: 'GET' | 'POST'
  url: string
  /** Parameters as the server reads them: texts, lists ("name[]" pairs) under their bare name. */
  params: DecodedParams
  /** Headers exactly as the client set them ("USER-TOKEN", "signature", ...). */
  headers: Record<string, string>
  body?: string
}

/** An envelope, or a function of the call giving one (it may be async; a throw is a transport failure). */
export type ReplyScript = FakeEnvelope | ((params: DecodedParams, call: RecordedCall) => FakeEnvelope | Promise<FakeEnvelope>)

type Outcome =
  | { kind: 'envelope'; script: ReplyScript }
  | { kind: 'status'; status: number; statusText: string; body: string }
  | { kind: 'fail'; error: Error }
  | { kind: 'raw'; body: string; status: number }

export { DEFAULT_FAILURE_TEXT }

const NAME_OF_PATH = new Map<string, EndpointName>()
for (const [name, path] of Object.entries(ENDPOINTS) as Array<[EndpointName, string]>) {
  if (!NAME_OF_PATH.has(path)) NAME_OF_PATH.set(path, name)
}

/** A catalogue name becomes its path; anything else is taken as a path already. */
function pathKey(nameOrPath: string): string {
  return (ENDPOINTS as Record<string, string>)[nameOrPath] ?? nameOrPath
}

function pathOfUrl(url: string): string {
  const bare = url.split('?')[0]
  const mark = bare.indexOf('/api/')
  return mark >= 0 ? bare.slice(mark + 5) : bare.replace(/^[a-z]+:\/\/[^/]+\//i, '')
}


export function createFakeHttp() {
  const persistent = new Map<string, Outcome>()
  const once = new Map<string, Outcome[]>()
  const recorded: RecordedCall[] = []
  const downloads: string[] = []
  const uploads = createFakeUploads()
  let downloadScript: (url: string) => { status: number; file?: Blob } | Promise<{ status: number; file?: Blob }> =
    () => ({ status: 404 })

  function next(path: string): Outcome | undefined {
    const queue = once.get(path)
    if (queue?.length) return queue.shift()
    return persistent.get(path)
  }

  async function answer(call: RecordedCall): Promise<HttpResponse> {
    const outcome = next(call.path)
    if (!outcome) {
      // Unscripted: a refusal that names the endpoint, so a forgotten script is easy to spot.
      return reply(200, JSON.stringify({ code: 0, msg: `未设置回复: ${call.name ?? call.path}`, data: null }))
    }
    switch (outcome.kind) {
      case 'status': return reply(outcome.status, outcome.body, outcome.statusText)
      case 'fail': throw outcome.error
      case 'raw': return reply(outcome.status, outcome.body)
      case 'envelope': {
        const envelope = typeof outcome.script === 'function' ? await outcome.script(call.params, call) : outcome.script
        return reply(200, JSON.stringify(envelope))
      }
    }
  }

  const port: HttpPort = {
    request(req: HttpRequest): Promise<HttpResponse> {
      const path = pathOfUrl(req.url)
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      const call: RecordedCall = {
        name: NAME_OF_PATH.get(path) ?? null,
        path,
        method: req.method,
        url: req.url,
        params: formDecode(req.method === 'POST' ? req.body ?? '' : query),
        headers: { ...req.headers },
        body: req.body,
      }
      recorded.push(call)
      return answer(call)
    },
    upload: uploads.start,
    async download(url: string) {
      downloads.push(url)
      return downloadScript(url)
    },
  }

  const set = (name: string, outcome: Outcome): void => { persistent.set(pathKey(name), outcome) }

  function calls(name?: EndpointName | string): RecordedCall[] {
    if (name === undefined) return [...recorded]
    const key = pathKey(name)
    return recorded.filter((call) => call.path === key)
  }

  return {
    port,
    /** Every later call of the endpoint gets this reply (replaces an earlier script). */
    reply(name: EndpointName | string, script: ReplyScript): void { set(name, { kind: 'envelope', script }) },
    /** The next call only gets this reply; queued ones go before the persistent script. */
    replyOnce(name: EndpointName | string, script: ReplyScript): void {
      const key = pathKey(name)
      const queue = once.get(key) ?? []
      queue.push({ kind: 'envelope', script })
      once.set(key, queue)
    },
    /** Calls of the endpoint get an HTTP reply with this status (not 200). */
    status(name: EndpointName | string, status: number, statusText = 'Internal Server Error', body = ''): void {
      set(name, { kind: 'status', status, statusText, body })
    },
    /** Calls of the endpoint get no reply: the transport fails with this error. */
    fail(name: EndpointName | string, error: Error | string = DEFAULT_FAILURE_TEXT): void {
      set(name, { kind: 'fail', error: typeof error === 'string' ? new Error(error) : error })
    },
    /** Calls of the endpoint get this body as it is (for replies that are not an envelope). */
    raw(name: EndpointName | string, body: string, status = 200): void { set(name, { kind: 'raw', body, status }) },
    /** Recorded calls, all or of one endpoint (names sharing a path are the same request). */
    calls,
    /** The latest call, of all or of one endpoint. */
    last(name?: EndpointName | string): RecordedCall | undefined {
      const list = calls(name)
      return list[list.length - 1]
    },
    /** Forget the recorded calls (scripts stay). */
    clearCalls(): void { recorded.length = 0 },
    /** Every upload started, in order. */
    uploads: uploads.list,
    /** Every later upload completes by itself (progress 100, then 200 with this reply); null turns it off. */
    autoUpload: uploads.auto,
    /** Downloaded addresses, in order. */
    downloads,
    /** How downloads answer (default: status 404). */
    downloadWith(script: (url: string) => { status: number; file?: Blob } | Promise<{ status: number; file?: Blob }>): void {
      downloadScript = script
    },
  }
}

export type FakeHttp = ReturnType<typeof createFakeHttp>
