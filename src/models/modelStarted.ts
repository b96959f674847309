// A list whose first page the screen model asks for itself, after the requests its screen sends
// first: the view gets the same pager, only its start on creation asks nothing.
import type { Pager } from '../core/pager'

export function startedByModel<T>(pager: Pager<T>): Pager<T> {
  return {
    state: pager.state,
    pageSize: pager.pageSize,
    reset: () => pager.reset(),
    loadNext: () => pager.loadNext(),
    start: () => Promise.resolve(),
  }
}
