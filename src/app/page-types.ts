import type { Query } from '../core/services'
import type { PageEntry } from '../core/navigator-types'

/** Lifecycle of one page instance, called by the navigator. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** Pull-down gesture on pages whose window enables it. */
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Tap on the title-bar text button. */
  onNavigationBarButtonTap?(): void
}

export interface PageContext {
  entry: PageEntry
  query: Query
  /** Change the window title at run time. */
  setTitle(title: string): void
  stopPullDownRefresh(): void
}
