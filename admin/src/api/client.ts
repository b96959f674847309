// The console's one channel to the server: JSON calls typed by the contract, the CSRF header on every
// call that changes something, and refusals turned into ConsoleError with the field they name.
import { CSRF_HEADER, type ConsoleRefusal, type ConsoleRoute } from '../../contract'
import { addressOf, methodOf, type BareRoute, type CallOptions, type ReplyOf } from './routes'

export class ConsoleError extends Error {
  constructor(readonly status: number, message: string, readonly field?: string) {
    super(message)
    this.name = 'ConsoleError'
  }
}

export const NETWORK_FAILURE = '网络异常，请检查网络后重试'

/** Texts for refusals that carry none the staff can read. */
const STATUS_TEXT: Record<number, string> = {
  400: '提交的内容有误，请检查后重试',
  401: '登录已失效，请重新登录',
  403: '没有权限进行此操作',
  404: '要操作的记录不存在',
  409: '记录已被他人处理，请刷新后查看',
  413: '文件太大',
  429: '操作过于频繁，请稍后再试',
}

export interface ConsoleApi {
  call<R extends ConsoleRoute>(route: R, ...options: R extends BareRoute ? [CallOptions<R>?] : [CallOptions<R>]): Promise<ReplyOf<R>>
}

export interface HttpClientOptions {
  /** The CSRF token of the current session, or "" when signed out. */
  csrf: () => string
  /** Called when the server says there is no staff session (401) on any route but sign-in. */
  onSignedOut: () => void
  fetch?: typeof fetch
}

async function refusalOf(response: Response): Promise<ConsoleError> {
  let refusal: Partial<ConsoleRefusal> = {}
  try {
    refusal = (await response.json()) as ConsoleRefusal
  } catch {
    // no JSON body: the status text below says enough
  }
  const text = typeof refusal.error === 'string' && refusal.error ? refusal.error : STATUS_TEXT[response.status] ?? `服务器错误（${response.status}）`
  return new ConsoleError(response.status, text, typeof refusal.field === 'string' ? refusal.field : undefined)
}

export function createHttpClient(options: HttpClientOptions): ConsoleApi {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  return {
    async call<R extends ConsoleRoute>(route: R, ...[call]: [CallOptions<R>?]): Promise<ReplyOf<R>> {
      const method = methodOf(route)
      const headers: Record<string, string> = { accept: 'application/json' }
      if (method !== 'GET') headers[CSRF_HEADER] = options.csrf()
      let body: BodyInit | undefined
      const sent = call?.body as unknown
      if (sent instanceof FormData) body = sent
      else if (method !== 'GET' && method !== 'DELETE') {
        headers['content-type'] = 'application/json'
        body = JSON.stringify(sent ?? {})
      }
      let response: Response
      try {
        response = await doFetch(addressOf(route, call?.params, call?.query as object | undefined), { method, headers, body, credentials: 'same-origin' })
      } catch {
        throw new ConsoleError(0, NETWORK_FAILURE)
      }
      if (!response.ok) {
        const error = await refusalOf(response)
        if (response.status === 401 && route !== 'POST /admin/api/session') options.onSignedOut()
        throw error
      }
      const type = response.headers.get('content-type') ?? ''
      return (type.includes('json') ? await response.json() : await response.text()) as ReplyOf<R>
    },
  }
}
