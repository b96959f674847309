// What a list's view does with its pager, for screen tests without a view.
import type { Pager } from '../pager'

/** The user scrolled to the end once: true when the pager asked for another page. */
export function scrollToEnd<T>(pager: Pager<T>): boolean {
  const before = pager.state.page
  void pager.loadNext()
  return pager.state.page !== before
}
