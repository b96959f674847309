// Opens a page the way the app's own router would, for pages whose way in is not built here
// (the user centre leads to settings; the named route thirdLogin has no link on any screen).
import { expect, type Locator, type Page } from '@playwright/test'
import { pageOf } from './fixtures'

interface AppRouter {
  push(path: string): void
  pushRoute(name: string, query?: Record<string, string | number>): Promise<void>
}

interface VueRoot {
  __vue_app__?: { _context: { provides: Record<symbol, { router?: AppRouter }> } }
}

export type RouterCall = { push: string } | { pushRoute: string; query?: Record<string, string | number> }

export async function openByRouter(page: Page, call: RouterCall): Promise<void> {
  await page.evaluate(async (target) => {
    const root = document.getElementById('app') as (HTMLElement & VueRoot) | null
    const provides = root?.__vue_app__?._context.provides ?? {}
    const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'services')
    const router = key ? provides[key].router : undefined
    if (!router) throw new Error('the app is not mounted')
    if ('push' in target) router.push(target.push)
    else await router.pushRoute(target.pushRoute, target.query)
  }, call)
}

/** Opens a page that no tap leads to, as the app's router would, and returns its view once shown. */
export async function openUnlinked(page: Page, path: string): Promise<Locator> {
  await openByRouter(page, { push: `/${path}` })
  const view = pageOf(page, path)
  await expect(view).toBeVisible()
  return view
}
