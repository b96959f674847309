// The shapes of navigation that screens and core services see: a page's query and entry, the
// page stack, the lifecycle hooks a page view registers, and the names of the named routes.

/** A page's query: what follows "?" in its address, by name. */
export type Query = Record<string, string | number>

export interface PageEntry {
  /** Unique per opened page instance. */
  id: number
  /** Page path without leading slash, e.g. "pages/myTask/taskdetail". */
  path: string
  query: Query
  isTab: boolean
}

export interface Navigator {
  /** Paths may start with "/" and may carry a query string ("/pages/a/b?x=1"); query values are URL-encoded in addresses. */
  push(path: string, query?: Query): void
  replace(path: string, query?: Query): void
  /** Close every page and open this one. */
  relaunch(path: string, query?: Query): void
  /** Show a tab page (one live instance per tab); pushed pages close. */
  switchTab(path: string): void
  back(delta?: number): void
  current(): PageEntry | undefined
  stack(): readonly PageEntry[]
}

/** What a hook may give back: a screen's async step, whose failure the navigator reports. */
type HookResult = void | Promise<unknown>

/** Lifecycle of one page instance, called by the navigator. */
export interface PageHooks {
  onLoad?(query: Query): HookResult
  onShow?(): HookResult
  onHide?(): HookResult
  onUnload?(): HookResult
  /** Pull-down gesture on pages whose window enables it. */
  onPullDownRefresh?(): HookResult
  onReachBottom?(): HookResult
  /** Tap on the title-bar text button. */
  onNavigationBarButtonTap?(): HookResult
}

export interface PageContext {
  entry: PageEntry
  query: Query
  /** Change the window title at run time. */
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export type RouteName =
  | 'index' | 'login' | 'thirdLogin' | 'register' | 'resetpassword' | 'process' | 'articleDetail' | 'customer_list'
