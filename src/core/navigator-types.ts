import type { Query } from './services'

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
