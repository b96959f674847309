// The one channel to the API server: signed form-encoded calls answered with the reply envelope.
// A -201 reply ends the session here and the call never completes; every other code is the caller's.
import type { HttpPort, HttpRequest, HttpResponse, ImagePort, UiPort } from '../platform/types'
import type { ResponseEnvelope } from '../contract/envelope'
import { CODE_OK, CODE_SESSION_ENDED, codeIs } from '../contract/envelope'
import type { CallArgs, CallOptions, CallResult, RequestClient } from './services'
import type { PagePath } from './navigation/pageTable'
import type { Storage } from './storage'
import type { EndpointName } from '../contract/catalogue'
import type { ExtraOf, ReplyOf } from '../contract/api'
import type { Navigator } from './navigation/types'
import type { AppConfig, ConfigRecord } from './config'
import { configLookup } from './config'
import { CODE_STALE_TIMESTAMP, type Params } from '../contract/signText'
import type { Signer } from './signer'
import { TIMEOUTS, pathOf } from '../contract/catalogue'
import { formEncode } from '../contract/formEncode'
import { createUploads } from './uploadImg'
import type { Connectivity } from './connectivity'
import { httpFailureText, logTransport } from './transportText'

export const LOGIN_PATH: PagePath = 'pages/login/login'
/** Delay between the session-end toast and the login screen. */
export const SESSION_END_DELAY_MS = 500
export const BAD_REPLY_TEXT = '服务器返回数据异常'
/** Toast of a call that got no reply while a route to the server remains. */
export const TRANSPORT_FAILED_TEXT = '网络请求失败，请稍后再试'
/** How long the session-end message stays readable before a loading indicator may take its place. */
export const SESSION_MESSAGE_MS = 2000
/** The same words as the network watch. */
export const OFFLINE_TEXT = '网络信号弱，请检查您的网络状态……'

/** Why a request failed: the client has shown the HTTP and unreadable-reply toasts already. */
class CallFailure extends Error {
  constructor(readonly reason: 'http' | 'unreadable', message: string) {
    super(message)
  }
}

export interface RequestDeps {
  http: HttpPort
  ui: UiPort
  images: ImagePort
  storage: Storage
  signer: Signer
  config: AppConfig
  router: Pick<Navigator, 'push'> & Partial<Pick<Navigator, 'current'>>
  /** Told when a reply ends the session (code -201). */
  onSessionEnd?: () => void
  /** Whether the app has a network; a call that fails without one says so instead of its error. */
  connectivity?: Pick<Connectivity, 'checkAfterFailure' | 'noteReply'>
  /** The cached `web_config` record, when one is kept; consulted after the fixed configuration. */
  webConfig?: ConfigRecord | null
}

/** Parses a reply body; anything but a JSON object with a code is not an envelope. */
export function parseEnvelope(body: string): ResponseEnvelope | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('code' in value)) return null
  return value as ResponseEnvelope
}

function serverTimeOf(envelope: ResponseEnvelope): number | null {
  const data = envelope.data
  if (!data || typeof data !== 'object') return null
  const value = Number((data as Record<string, unknown>).server_time)
  return Number.isFinite(value) && value > 0 ? value : null
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

export function createRequest(deps: RequestDeps): RequestClient {
  const { http, ui, storage, signer, config, router } = deps
  const configRecord: ConfigRecord = { ...config }

  function token(): string {
    const value = storage.get('USERINFO')?.user_token
    return value === undefined || value === null || value === '' ? '0' : String(value)
  }

  async function build(method: 'GET' | 'POST', path: string, params: Params | undefined): Promise<HttpRequest> {
    const signature = await signer.sign(params)
    const headers: Record<string, string> = {
      'USER-TOKEN': token(),
      appid: signature.appid,
      signaturenonce: signature.signaturenonce,
      signature: signature.signature,
      timestamp: signature.timestamp,
    }
    const encoded = formEncode(params)
    let url = `${config.APIHOST}${path}`
    if (method === 'POST') {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      return { method, url, headers, body: encoded, timeoutMs: TIMEOUTS.request }
    }
    if (encoded) url += `${url.includes('?') ? '&' : '?'}${encoded}`
    return { method, url, headers, timeoutMs: TIMEOUTS.request }
  }

  let sessionMessageUntil = 0

  const loginOnTop = (): boolean => router.current?.()?.path === LOGIN_PATH.replace(/^\//, '')

  /**
   * sentToken is what the request carried. Only the session that sent it ends: someone who never
   * signed in is not told a login expired, and a late reply cannot end a newer session (or end
   * one twice). Login is never pushed on top of itself.
   */
  function endSession(envelope: ResponseEnvelope, sentToken: string): void {
    const anonymous = sentToken === '0'
    if (!anonymous && sentToken !== token()) return
    if (!anonymous) {
      ui.toast(String(envelope.msg ?? ''), { icon: 'none' })
      sessionMessageUntil = Date.now() + SESSION_MESSAGE_MS
      // A failed removal is reported by the storage listeners; the session ends regardless.
      storage.remove('USERINFO').catch(() => {})
      deps.onSessionEnd?.()
    }
    setTimeout(() => {
      if (!loginOnTop()) router.push(LOGIN_PATH)
    }, SESSION_END_DELAY_MS)
  }

  let waiting = 0

  async function send(request: HttpRequest): Promise<HttpResponse> {
    waiting += 1
    try {
      return await http.request(request)
    } finally {
      waiting -= 1
    }
  }

  async function call<T>(method: 'GET' | 'POST', path: string, params: Params | undefined, resent: boolean): Promise<ResponseEnvelope<T>> {
    const request = await build(method, path, params)
    const reply: HttpResponse = await send(request)
    deps.connectivity?.noteReply()
    if (reply.status !== 200) {
      logTransport(`${method} ${path}: HTTP ${reply.status}`, reply.statusText)
      const text = httpFailureText(reply.status)
      ui.toast(text, { icon: 'none' })
      throw new CallFailure('http', text)
    }
    const envelope = parseEnvelope(reply.body)
    if (!envelope) {
      ui.toast(BAD_REPLY_TEXT, { icon: 'none' })
      throw new CallFailure('unreadable', BAD_REPLY_TEXT)
    }
    if (codeIs(envelope.code, CODE_SESSION_ENDED)) {
      endSession(envelope, request.headers['USER-TOKEN'])
      return never()
    }
    // A phone whose clock is off learns the server's time and signs the same call again, once.
    if (!resent && codeIs(envelope.code, CODE_STALE_TIMESTAMP)) {
      const serverTime = serverTimeOf(envelope)
      if (serverTime !== null) {
        signer.syncServerTime(serverTime)
        return call<T>(method, path, params, true)
      }
    }
    return envelope as ResponseEnvelope<T>
  }

  async function typedCall<N extends EndpointName>(name: N, ...args: CallArgs<N>): Promise<CallResult<ReplyOf<N>, ExtraOf<N>>> {
    const [params, options = {}] = args as [Params | undefined, CallOptions | undefined]
    // The one toast of the phone shows the session-end message first: an indicator would replace it.
    const indicator = options.loading !== undefined && Date.now() >= sessionMessageUntil
    if (indicator) ui.showLoading(options.loading ?? '')
    let envelope: ResponseEnvelope<ReplyOf<N>>
    try {
      envelope = await call<ReplyOf<N>>(options.method ?? 'POST', pathOf(name), params, false)
    } catch (error) {
      if (indicator) ui.hideLoading()
      if (error instanceof CallFailure) return { kind: 'failed', reason: error.reason }
      logTransport(`${name}: no reply`, error)
      // Without a route every call fails alike: say what is wrong rather than each error.
      const online = deps.connectivity ? await deps.connectivity.checkAfterFailure() : true
      ui.toast(online ? TRANSPORT_FAILED_TEXT : OFFLINE_TEXT, { icon: 'none' })
      return { kind: 'failed', reason: 'transport' }
    }
    if (indicator) ui.hideLoading()
    const msg = String(envelope.msg ?? '')
    if (codeIs(envelope.code, CODE_OK)) {
      const extra: Partial<Record<string, unknown>> = {}
      for (const [key, value] of Object.entries(envelope)) if (key !== 'code' && key !== 'msg' && key !== 'data') extra[key] = value
      return { kind: 'ok', data: envelope.data, msg, extra: extra as ExtraOf<N> }
    }
    return { kind: 'refused', code: Number(envelope.code), msg, data: envelope.data }
  }

  const uploads = createUploads({ http, ui, images: deps.images, url: `${config.APIHOST}${pathOf('upload')}`, token })

  return {
    call: typedCall,
    config: (key: string) => configLookup(configRecord, key, deps.webConfig ?? null),
    busy: () => waiting > 0,
    uploadImg: uploads.uploadImg,
    uploadFile: uploads.uploadFile,
  }
}
