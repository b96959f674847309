// A stand-in for the server in screen-model tests: one handler per route, every call recorded.
import type { ConsoleRoute } from '../../contract'
import { ConsoleError, type ConsoleApi } from './client'
import type { CallOptions, ReplyOf } from './routes'

export type Handlers = { [R in ConsoleRoute]?: (options: CallOptions<R>) => ReplyOf<R> | Promise<ReplyOf<R>> }
export interface RecordedCall { route: ConsoleRoute; options: Record<string, unknown> }

export interface FakeApi extends ConsoleApi {
  calls: RecordedCall[]
  handlers: Handlers
  /** The recorded calls of one route, in order. */
  callsOf(route: ConsoleRoute): Record<string, unknown>[]
}

export function fakeApi(handlers: Handlers = {}): FakeApi {
  const calls: RecordedCall[] = []
  const api: FakeApi = {
    calls,
    handlers,
    callsOf: (route) => calls.filter((call) => call.route === route).map((call) => call.options),
    async call<R extends ConsoleRoute>(route: R, options?: CallOptions<R>) {
      calls.push({ route, options: { ...(options ?? {}) } })
      const handler = api.handlers[route] as ((options: CallOptions<R>) => ReplyOf<R> | Promise<ReplyOf<R>>) | undefined
      if (!handler) throw new Error(`unexpected call ${route}`)
      return handler((options ?? {}) as CallOptions<R>)
    },
  } as FakeApi
  return api
}

/** A refusal as the server sends it. */
export function refusal(status: number, error: string, field?: string): ConsoleError {
  return new ConsoleError(status, error, field)
}
