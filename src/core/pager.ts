// The one paging loop of the app, owned by a screen model: pages count from 1, one page at a time,
// a reset restarts at page 1, the list ends by size, a failed page ends nothing, and a reply to a
// page asked for before the latest reset is dropped. PagedList.vue is only a view over it.
import { shallowReactive } from 'vue'
import type { CallResult } from './services'
import type { RecordPage } from '../contract/api/common'

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** One page as the screen's endpoint gave it, or null when the page failed or was refused. */
export interface FetchedPage<T> {
  items: readonly T[]
  /** The total the server reports. */
  total: number
}

export interface PagerOptions<T> {
  /** Items per page; default 10. */
  pageSize?: number
  /** The end footer shows only from this many items on; default 1. */
  noMoreSize?: number
  /** Asks the server for one page; null ends nothing (the list keeps its loading footer). */
  fetchPage(page: number, size: number): Promise<FetchedPage<T> | null>
}

export interface PagerState<T> {
  status: PagerStatus
  /** The items of this run, in order; page 1 replaces what was there when it arrives. */
  items: T[]
  /** Number of the page last asked for (0 before the first). */
  page: number
  total: number
  /** Page 1 brought nothing: the empty view shows. */
  empty: boolean
  /** The "-- END --" footer shows: done, not empty, and at least noMoreSize items held. */
  showEnd: boolean
}

export interface Pager<T> {
  readonly state: PagerState<T>
  readonly pageSize: number
  /** Restart at page 1 at once; the old items stay until page 1 arrives. */
  reset(): Promise<void>
  /** Ask for the next page when more remain and none is outstanding. */
  loadNext(): Promise<void>
  /** Ask for page 1 unless a page was already asked for (the list's first load). */
  start(): Promise<void>
}

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  const size = Math.max(1, Math.floor(options.pageSize ?? 10))
  const noMoreSize = options.noMoreSize ?? 1
  // Items are shown as sent: a shallow list keeps long lists cheap to append.
  const state = shallowReactive<PagerState<T>>({ status: 'idle', items: [], page: 0, total: 0, empty: false, showEnd: false })
  let ticket = 0

  async function ask(page: number): Promise<void> {
    const mine = ++ticket
    state.status = 'loading'
    state.page = page
    let fetched: FetchedPage<T> | null
    try {
      fetched = await options.fetchPage(page, size)
    } catch {
      fetched = null
    }
    if (mine !== ticket) return
    if (!fetched) {
      state.status = 'error'
      return
    }
    const brought = fetched.items.length
    const items = page === 1 ? [...fetched.items] : [...state.items, ...fetched.items]
    const total = Math.max(0, Number(fetched.total) || 0)
    const more = brought >= size && items.length < total
    state.items = items
    state.total = total
    state.empty = page === 1 && brought === 0
    state.status = more ? 'idle' : 'done'
    state.showEnd = state.status === 'done' && !state.empty && items.length >= noMoreSize
  }

  return {
    state,
    pageSize: size,
    reset: () => ask(1),
    loadNext: () => (state.status === 'idle' ? ask(state.page + 1) : Promise.resolve()),
    start: () => (state.page === 0 && state.status === 'idle' ? ask(1) : Promise.resolve()),
  }
}

/** The empty tip of every list screen. */
export const LIST_EMPTY_TIP = '暂无相关数据'

/** A page from a `{ data, total }` reply: the items of `data` › `data` and the total of `data` › `total`. */
export function recordPage<T>(result: CallResult<RecordPage<T>>): FetchedPage<T> | null {
  if (result.kind !== 'ok' || !result.data || typeof result.data !== 'object') return null
  return { items: Array.isArray(result.data.data) ? result.data.data : [], total: Number(result.data.total) || 0 }
}
