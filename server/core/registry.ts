// Endpoint registrations by catalogue name, gathered per path: names that share a path share one handler.
import { pathOf, type EndpointName } from '../../src/contract/catalogue'
import type { ApiCall, Handler, HandleOptions, Registry } from './apiTypes'

export interface Route {
  path: string
  names: EndpointName[]
  auth: boolean
  replyStamp?: HandleOptions['replyStamp']
  replyPerUser?: boolean
  /** Declared as a method: one route serves the handlers of every name, each typed by its own. */
  handler(call: ApiCall): ReturnType<Handler>
}

/** Calls that carry no token and no signature headers. */
export const UNSIGNED_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>(['upload', 'update'])

export function createRegistry(): { api: Registry; routes: Map<string, Route> } {
  const routes = new Map<string, Route>()
  const api: Registry = {
    handle(name, options, handler) {
      const path = pathOf(name)
      if (!path) throw new Error(`"${name}" is not in the endpoint catalogue`)
      const existing = routes.get(path)
      if (!existing) {
        routes.set(path, {
          path, names: [name], auth: options.auth, handler,
          ...(options.replyStamp ? { replyStamp: options.replyStamp, replyPerUser: options.replyPerUser === true } : {}),
        })
        return
      }
      // One path is one server operation: a second name may join it, but never with other behaviour.
      if (existing.handler !== handler || existing.auth !== options.auth || existing.replyStamp !== options.replyStamp
        || (existing.replyPerUser ?? false) !== (options.replyStamp ? options.replyPerUser === true : false)) {
        throw new Error(`"${name}" shares the path ${path} with "${existing.names[0]}", which already has another handler`)
      }
      if (!existing.names.includes(name)) existing.names.push(name)
    },
  }
  return { api, routes }
}

export function isUnsigned(route: Route): boolean {
  return route.names.some((name) => UNSIGNED_ENDPOINTS.has(name))
}
