// Types that read a route key of the contract: its method, path values, body, query and reply.
import type { ConsoleRoute, ConsoleRoutes } from '../../contract'

type PathOf<R extends string> = R extends `${string} ${infer P}` ? P : never
type ParamNames<P extends string> = P extends `${string}:${infer K}/${infer Rest}`
  ? K | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer K}` ? K : never

export type ParamsOf<R extends ConsoleRoute> = { [K in ParamNames<PathOf<R>>]: string | number }
export type ReplyOf<R extends ConsoleRoute> = ConsoleRoutes[R]['reply']
export type BodyOf<R extends ConsoleRoute> = ConsoleRoutes[R] extends { body: infer B } ? B : never
export type QueryOf<R extends ConsoleRoute> = ConsoleRoutes[R] extends { query: infer Q } ? Q : never

/** What a call of route R needs: its path values, its body, its (optional) query; only the parts the route has. */
export type CallOptions<R extends ConsoleRoute> =
  & ([ParamNames<PathOf<R>>] extends [never] ? { params?: undefined } : { params: ParamsOf<R> })
  & ([BodyOf<R>] extends [never] ? { body?: undefined } : { body: BodyOf<R> })
  & ([QueryOf<R>] extends [never] ? { query?: undefined } : { query?: QueryOf<R> })

/** Routes that need nothing but their key. */
export type BareRoute = { [R in ConsoleRoute]: Record<string, never> extends CallOptions<R> ? R : never }[ConsoleRoute]

export function methodOf(route: ConsoleRoute): string {
  return route.slice(0, route.indexOf(' '))
}

/** The route's address with its path values filled in (encoded) and the query appended. */
export function addressOf(route: ConsoleRoute, params?: Record<string, string | number>, query?: object): string {
  const path = route.slice(route.indexOf(' ') + 1).replace(/:(\w+)/g, (_, name: string) => {
    const value = params?.[name]
    if (value === undefined || value === '') throw new Error(`${route}: no value for :${name}`)
    return encodeURIComponent(String(value))
  })
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value))
  }
  const text = search.toString()
  return text ? `${path}?${text}` : path
}
