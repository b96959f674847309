// Withdrawal requests filtered by state, account kind and dates; approve or refuse (the coins go back); CSV export.
import { reactive } from 'vue'
import type { WithdrawalFilter, WithdrawalRow, WithdrawalState } from '../../../contract'
import { ConsoleError, type ConsoleApi } from '../../api/client'
import { pagedList, type PagedList } from '../../shared/pagedList'
import { review, type Review } from '../../shared/review'

export const ACCOUNT_KINDS = [
  { value: 1, label: '微信' },
  { value: 2, label: '支付宝' },
  { value: 3, label: '银行卡' },
]

export const WITHDRAWAL_STATES: { value: WithdrawalState; label: string }[] = [
  { value: 'waiting', label: '待审核' },
  { value: 'paid', label: '已打款' },
  { value: 'refused', label: '已拒绝' },
]

export interface WithdrawalsScreen {
  list: PagedList<WithdrawalRow, WithdrawalFilter>
  decision: Review<number>
  /** The filter's dates as "YYYY-MM-DD", [from, to], or null for none. */
  dates: [string, string] | null
  exporting: boolean
  exportError: string
  search(): Promise<void>
  /** The CSV of everything the filter matches, every page. */
  exportCsv(): Promise<string | null>
}

function filterOf(filter: WithdrawalFilter, dates: [string, string] | null): WithdrawalFilter {
  // Takes the old from, to and page out before the chosen dates go in, so clearing the dates
  // really removes an earlier range: a filter of state "paid" with from and to, given null dates,
  // comes back as state "paid" alone.
  const { from: _from, to: _to, page: _page, ...rest } = filter
  return dates ? { ...rest, from: dates[0], to: dates[1] } : rest
}

export function withdrawalsScreen(api: ConsoleApi): WithdrawalsScreen {
  // Starts on waiting requests but fetches nothing until load or search is called. The page number
  // is spread in after the filter, so it wins over a page held there.
  const list = pagedList<WithdrawalRow, WithdrawalFilter>(
    (filter, page) => api.call('GET /admin/api/withdrawals', { query: { ...filter, page } }),
    { state: 'waiting' },
    (row) => row.id,
  )
  // The server's reply replaces the row with the same id at once; review then calls changed, which
  // reloads the page being shown. A 409 or 404 also leads to that reload, without a replacement.
  const decision = review<number>({
    approve: async (id) => list.replace(await api.call('POST /admin/api/withdrawals/:id/approve', { params: { id }, body: {} })),
    refuse: async (id, reason) => list.replace(await api.call('POST /admin/api/withdrawals/:id/refuse', { params: { id }, body: { reason } })),
    changed: () => list.load(),
  })
  const screen: WithdrawalsScreen = reactive({
    list,
    decision,
    dates: null,
    exporting: false,
    exportError: '',
    async search() {
      // Storing the dates in the list's own filter makes later page changes keep the range; dates
      // picked without a search don't reach the list.
      list.filter = filterOf(list.filter, screen.dates)
      await list.search()
    },
    async exportCsv() {
      screen.exporting = true
      screen.exportError = ''
      try {
        // Reads the filter and dates as they stand now, searched or not, and sends no page number.
        return await api.call('GET /admin/api/withdrawals.csv', { query: filterOf(list.filter, screen.dates) })
      } catch (error) {
        // A ConsoleError becomes exportError and a null result; other errors go on to the caller,
        // with exporting reset either way.
        if (!(error instanceof ConsoleError)) throw error
        screen.exportError = error.message
        return null
      } finally {
        screen.exporting = false
      }
    },
  }) as WithdrawalsScreen
  return screen
}
