// One page of a server list with its filter: the state every list screen shows.
import { reactive } from 'vue'
import type { Paged } from '../../contract'
import { ConsoleError } from '../api/client'

export interface PagedList<Row, Filter> {
  items: Row[]
  total: number
  page: number
  pageSize: number
  loading: boolean
  error: string
  filter: Filter
  load(page?: number): Promise<void>
  /** The filter changed: back to page 1. */
  search(): Promise<void>
  /** Puts a changed row in place of the one with the same key. */
  replace(row: Row): void
}

export function pagedList<Row, Filter extends object>(
  fetchPage: (filter: Filter, page: number) => Promise<Paged<Row>>,
  initialFilter: Filter,
  keyOf: (row: Row) => unknown,
): PagedList<Row, Filter> {
  let latest = 0
  const list = reactive({
    items: [] as Row[],
    total: 0,
    page: 1,
    pageSize: 20,
    loading: false,
    error: '',
    filter: { ...initialFilter },
    async load(page = list.page) {
      const ticket = ++latest
      list.loading = true
      list.error = ''
      try {
        const reply = await fetchPage({ ...(list.filter as Filter) }, page)
        // A slower answer to an older filter must not overwrite a newer one.
        if (ticket !== latest) return
        Object.assign(list, { items: reply.items, total: reply.total, page: reply.page, pageSize: reply.pageSize })
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
        if (ticket === latest) list.error = error.message
      } finally {
        if (ticket === latest) list.loading = false
      }
    },
    search: () => list.load(1),
    replace(row: Row) {
      const index = (list.items as Row[]).findIndex((item) => keyOf(item) === keyOf(row))
      if (index >= 0) list.items.splice(index, 1, row as never)
    },
  })
  return list as PagedList<Row, Filter>
}
