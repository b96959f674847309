/*
 * Checks named routes, the token guard and the sign-in gate through a real navigator and router
 * over a fake history and in-memory storage. Every setup first switches to the index tab, so the
 * expected stacks start from that page. The stored user record decides whether a push reaches its
 * target or the login page.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import { ROUTE_NOT_FOUND, createRouter, mRoutesConfig, pageStackOf } from './routes'
import { gate } from '../../core/navigation/gate'
import { isTabPage } from '../../core/navigation/pageTable'
import { createFakeBrowserHistory } from './tests/fakeBrowserHistory'
import { createMemoryStorage } from './tests/memoryStorage'
import type { UserInfo } from '../../contract/envelope'
import type { RouteName } from '../../core/navigation/types'

function setup(user?: Partial<UserInfo>) {
  const browser = createFakeBrowserHistory()
  // Without a user there is no USERINFO key at all, which differs from a record lacking a token:
  // the gate accepts the latter, the route guard accepts neither.
  const storage = createMemoryStorage(user ? { USERINFO: user } : {})
  const navigator = createNavigator({ history: browser.port, isTab: isTabPage })
  const router = createRouter(navigator, storage)
  router.switchTab('pages/index/index')
  return { browser, storage, router }
}

describe('named routes', () => {
  it.each([
    ['index', 'pages/index/index'],
    ['login', 'pages/login/login'],
    ['thirdLogin', 'pages/login/mobile_login'],
    ['register', 'pages/login/register'],
    ['resetpassword', 'pages/login/resetpassword'],
    ['process', 'pages/center/process/process'],
    ['articleDetail', 'pages/article/detail'],
  ] as const)('pushes %s to %s with the query, signed in or not', async (name, path) => {
    const { router } = setup()
    await router.pushRoute(name, { a: 1 })
    // The index route is a tab, so the push turns into a tab switch, which carries no query; the
    // other paths keep theirs.
    expect(router.current()).toMatchObject({ path, query: path === 'pages/index/index' ? {} : { a: 1 } })
  })

  it('marks only customer_list as needing a signed-in user', () => {
    expect(Object.values(mRoutesConfig).filter((r) => r.requiresAuth).map((r) => r.name)).toEqual(['customer_list'])
  })

  it('refuses an unknown route with the target as JSON and navigates nowhere', async () => {
    const { router } = setup()
    // Only an untyped caller can name these; the guard still answers it.
    const unknown = (name: string) => name as RouteName
    // The message ends in the JSON of type, name and query in that order, so reordering those keys
    // would break this match.
    await expect(router.pushRoute(unknown('nowhere'), { a: 1 })).rejects.toThrow(
      `${ROUTE_NOT_FOUND}{"type":"push","name":"nowhere","query":{"a":1}}`,
    )
    // Every plain object inherits toString, so a bare lookup in the route table would find
    // something; only the table's own keys count as routes.
    await expect(router.pushRoute(unknown('toString'))).rejects.toThrow(ROUTE_NOT_FOUND)
    expect(router.stack().map((e) => e.path)).toEqual(['pages/index/index'])
  })
})

describe('route guard', () => {
  it('sends a signed-out customer_list push to login with redirectUrl and the caller query in the address', async () => {
    const { router, browser } = setup()
    await router.pushRoute('customer_list', { a: 1 })
    // The guard resolves rather than rejects here: a signed-out push is a redirect to login, not
    // an error.
    expect(router.current()).toMatchObject({
      path: 'pages/login/login',
      query: { redirectUrl: '/pages/message/customer_list', a: 1 },
    })
    browser.settle()
    // The slashes inside redirectUrl are percent-encoded, and it precedes the caller's own
    // parameters because the guard puts it first in the query.
    expect(browser.current().url).toBe('/pages/login/login?redirectUrl=%2Fpages%2Fmessage%2Fcustomer_list&a=1')
  })

  // These cover the ways a token can be absent: no record to read from, a record with no such
  // field, and a field whose text is empty.
  it.each([
    ['no record', undefined],
    ['a record without a token', { id: 3 }],
    ['an empty token', { id: 3, user_token: '' }],
  ])('counts %s as signed out', async (_label, user) => {
    const { router } = setup(user)
    await router.pushRoute('customer_list', { a: 1 })
    expect(router.current()?.path).toBe('pages/login/login')
  })

  it('opens customer_list for a user with a token', async () => {
    const { router } = setup({ id: 3, user_token: 'tok' })
    await router.pushRoute('customer_list', { a: 1 })
    expect(router.current()).toMatchObject({ path: 'pages/message/customer_list', query: { a: 1 } })
  })

  it('keeps redirectUrl pointing at the route even when the caller passes one', async () => {
    const { router } = setup()
    await router.pushRoute('customer_list', { redirectUrl: '/elsewhere', a: 1 })
    // The guard strips the caller's redirectUrl before spreading the rest; since the spread comes
    // last, it would otherwise overwrite the route's path with /elsewhere.
    expect(router.current()?.query).toEqual({ redirectUrl: '/pages/message/customer_list', a: 1 })
  })
})

describe('signed-in gate', () => {
  // The two checks differ: the gate is satisfied by the record { id: 3 }, while the guard reads
  // user_token from it, so the same user passes one and lands on login at the other.
  it('passes any stored record, even one without a token, which the route guard refuses', async () => {
    const s = setup({ id: 3 })
    expect(gate(s, 'pages/center/setting', { x: 1 }, 'push')).toBe(true)
    expect(s.router.current()).toMatchObject({ path: 'pages/center/setting', query: { x: 1 } })
    await s.router.pushRoute('customer_list', { a: 1 })
    expect(s.router.current()?.path).toBe('pages/login/login')
  })

  it('pushes login over the current page in push mode', () => {
    const s = setup()
    expect(gate(s, 'pages/center/setting', undefined, 'push')).toBe(false)
    // The index page stays beneath login, so going back returns to it; the gated page itself was
    // not opened.
    expect(s.router.stack().map((e) => e.path)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('closes every page and opens login in relaunch mode', () => {
    const s = setup()
    // A second page is opened first, so the result shows the whole stack being closed, not just
    // its top replaced.
    s.router.push('pages/center/setting')
    expect(gate(s, 'pages/center/usersetting', undefined, 'relaunch')).toBe(false)
    expect(s.router.stack().map((e) => e.path)).toEqual(['pages/login/login'])
  })
})

describe('page stack of a router', () => {
  it('is found for routers made here and refused for others', () => {
    const { router } = setup()
    expect(pageStackOf(router).snapshot().stack).toHaveLength(1)
    // Routers are looked up by object identity, so a copy with the very same methods is still
    // unknown and throws.
    expect(() => pageStackOf({ ...router })).toThrow()
  })
})
