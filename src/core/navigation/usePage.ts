// How a page view reaches its lifecycle: PageHost provides the page's scope, usePage() registers
// the hooks once the view is mounted, and the navigator then delivers onLoad and onShow.
import { inject, onMounted, provide, type InjectionKey } from 'vue'
import type { PageContext, PageHooks } from './types'

export interface PageScope {
  context: PageContext
  /** Hands the view's hooks to the navigator. */
  attach(hooks: PageHooks): void
}

export const PAGE_KEY: InjectionKey<PageScope> = Symbol('page')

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
