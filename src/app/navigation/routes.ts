// Named routes and their guard. Screens push a route by name; the guard decides where it lands.
import type { Query, RouteName } from '../../core/navigation/types'
import type { Router } from '../../core/services'
import type { Storage } from '../../core/storage'
import type { AppNavigator, PageStackHost } from './navigator'
import { LOGIN_PAGE, type PagePath } from '../../core/navigation/pageTable'
import { preloadView } from './pageViews'

export interface RouteConfig {
  name: RouteName
  /** Display name of the route. */
  title: string
  path: PagePath
  requiresAuth?: boolean
}

export const mRoutesConfig: Readonly<Record<RouteName, RouteConfig>> = {
  index: { name: 'index', title: '请求', path: 'pages/index/index' },
  login: { name: 'login', title: '密码登录', path: 'pages/login/login' },
  thirdLogin: { name: 'thirdLogin', title: '验证码登录', path: 'pages/login/mobile_login' },
  register: { name: 'register', title: '注册', path: 'pages/login/register' },
  resetpassword: { name: 'resetpassword', title: '忘记密码', path: 'pages/login/resetpassword' },
  process: { name: 'process', title: '提现进程', path: 'pages/center/process/process' },
  articleDetail: { name: 'articleDetail', title: '新闻详情', path: 'pages/article/detail' },
  customer_list: { name: 'customer_list', title: '客服列表', path: 'pages/message/customer_list', requiresAuth: true },
}

export const ROUTE_NOT_FOUND = '路由钩子函数中没有找到to.route对象，路由信息:'

function routeOf(name: string): RouteConfig | undefined {
  return Object.prototype.hasOwnProperty.call(mRoutesConfig, name) ? mRoutesConfig[name as RouteName] : undefined
}

function hasToken(storage: Storage): boolean {
  const token = storage.get('USERINFO')?.user_token
  return token !== undefined && token !== null && String(token) !== ''
}

const stacks = new WeakMap<Router, PageStackHost>()

/** The router handed to screens: the navigator plus named routes through the guard. */
export function createRouter(navigator: AppNavigator, storage: Storage, preload: (path: PagePath) => Promise<void> = preloadView): Router {
  function pushRoute(name: string, query: Query = {}): Promise<void> {
    const route = routeOf(name)
    if (!route) return Promise.reject(new Error(ROUTE_NOT_FOUND + JSON.stringify({ type: 'push', name, query })))
    if (route.requiresAuth && !hasToken(storage)) {
      // The login screen is told where the user was headed; it does not use it.
      const { redirectUrl: _ignored, ...rest } = query
      navigator.push(LOGIN_PAGE, { redirectUrl: `/${route.path}`, ...rest })
    } else {
      navigator.push(route.path, query)
    }
    return Promise.resolve()
  }
  const router: Router = {
    push: navigator.push,
    replace: navigator.replace,
    relaunch: navigator.relaunch,
    switchTab: navigator.switchTab,
    back: navigator.back,
    current: navigator.current,
    stack: navigator.stack,
    pushRoute,
    preload: (path) => { void preload(path) },
  }
  stacks.set(router, navigator)
  return router
}

/** The page stack behind a router made by createRouter, for the shell. */
export function pageStackOf(router: Router): PageStackHost {
  const host = stacks.get(router)
  if (!host) throw new Error('this router was not made by createRouter')
  return host
}
