import type { Query } from '../core/services'
import type { PageEntry } from '../core/navigator-types'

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
