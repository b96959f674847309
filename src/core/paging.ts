// The list contract behind PagedList, without Vue: pages count from 1, one page at a time,
// reset restarts at page 1, the list ends by size, and a failed page ends nothing.

export type PagingStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagingState {
  /** idle: more pages remain; loading: a page is outstanding; done: no more pages; error: the page failed. */
  status: PagingStatus
  /** Number of the page last asked for (0 before the first). */
  page: number
  /** Items that the pages of this run brought. */
  loaded: number
  /** Total the server reported with the last page. */
  total: number
  finished: boolean
  /** Page 1 brought nothing: the empty view shows. */
  empty: boolean
  /** The "-- END --" footer shows: finished, not empty, and at least noMoreSize items held. */
  showEnd: boolean
}

/** What a screen holds of its list (handed over by the list's init event). */
export interface PagedListController {
  /** Restart at page 1: the list shows its loading state and asks for page 1 at once. */
  reset(): void
  /** A page arrived with count items; total is the server's total. Pass page to ignore late replies. */
  endBySize(count: number, total: number, page?: number): void
  /** The page failed: keep the loading footer, ask for nothing until the next reset. */
  fail(): void
}

export interface PagingOptions {
  /** Items per page. */
  pageSize: number
  /** The end footer shows only from this many items on; default 1. */
  noMoreSize?: number
  /** Asked for one page; the answer comes back through endBySize (or fail). */
  onLoadPage(page: number, size: number): void
  onChange?(state: Readonly<PagingState>): void
}

export interface Paging extends PagedListController {
  readonly state: Readonly<PagingState>
  /** Ask for the next page if more remain and none is outstanding; answers whether it asked. */
  loadMore(): boolean
}

export function initialPagingState(): PagingState {
  return { status: 'idle', page: 0, loaded: 0, total: 0, finished: false, empty: false, showEnd: false }
}

export function createPaging(options: PagingOptions): Paging {
  const size = Math.max(1, Math.floor(options.pageSize))
  const noMoreSize = options.noMoreSize ?? 1
  const state = initialPagingState()

  function update(patch: Partial<PagingState>): void {
    Object.assign(state, patch)
    state.finished = state.status === 'done'
    state.showEnd = state.finished && !state.empty && state.loaded >= noMoreSize
    options.onChange?.(state)
  }

  function ask(page: number, patch: Partial<PagingState> = {}): void {
    update({ ...patch, status: 'loading', page })
    options.onLoadPage(page, size)
  }

  return {
    state,
    reset() {
      ask(1, { loaded: 0, total: 0, empty: false })
    },
    loadMore() {
      if (state.status !== 'idle') return false
      ask(state.page + 1)
      return true
    },
    endBySize(count, total, page) {
      if (state.status !== 'loading') return
      if (page !== undefined && page !== state.page) return
      const brought = Math.max(0, Math.floor(Number(count) || 0))
      const reported = Math.max(0, Number(total) || 0)
      const loaded = state.loaded + brought
      const more = brought >= size && loaded < reported
      update({
        loaded,
        total: reported,
        empty: state.page === 1 && brought === 0,
        status: more ? 'idle' : 'done',
      })
    },
    fail() {
      if (state.status === 'loading') update({ status: 'error' })
    },
  }
}

/** The screens' rule for a page that arrived: page 1 empties the list first, then the items follow in order. */
export function applyPage<T>(items: T[], pageItems: readonly T[], page: number): T[] {
  if (page === 1) items.splice(0, items.length)
  items.push(...pageItems)
  return items
}
