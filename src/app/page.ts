// How a page view reaches its services and its lifecycle: PageHost provides both, usePage()
// registers the hooks once the view is mounted, and the navigator then delivers onLoad and onShow.
import { inject, onMounted, provide, type App, type InjectionKey } from 'vue'
import type { Services } from '../core/services'
import { SERVICES_KEY } from '../core/useServices'
import type { PageContext, PageHooks } from './page-types'

export { SERVICES_KEY, useServices } from '../core/useServices'

export interface PageScope {
  context: PageContext
  /** Hands the view's hooks to the navigator. */
  attach(hooks: PageHooks): void
}

export const PAGE_KEY: InjectionKey<PageScope> = Symbol('page')

/** Makes the services available to every component of the app. */
export function installServices(app: App, services: Services): void {
  app.provide(SERVICES_KEY, services)
}

/** For a component that hosts views (PageHost) or a test that mounts one. */
export function providePage(scope: PageScope): void {
  provide(PAGE_KEY, scope)
}

/** Registers the page's lifecycle hooks; call it once in the setup of a page view. */
export function usePage(hooks: PageHooks = {}): PageContext {
  const scope = inject(PAGE_KEY, null)
  if (!scope) throw new Error('usePage() is only for page views, inside a PageHost')
  onMounted(() => scope.attach(hooks))
  return scope.context
}
