// A ledger of one chosen month: the month as "YYYY-MM" (the current one at first), a year-month
// picker over 2018-2030, and a pager that starts again from page 1 when another month is picked.
import { reactive } from 'vue'
import type { Services } from '../core/services'
import type { CoinLedgerRow } from '../contract/api/wallet'
import type { NumericCode } from '../contract/api/common'
import { createPager, recordPage } from '../core/pager'
import { monthText } from '../components/monthPicker'

export { monthText }

export function createMonthLedger(s: Services, now: () => Date = () => new Date()) {
  const state = reactive({ month: monthText(now()), pickerOpen: false, spent: '' as NumericCode })

  const pager = createPager<CoinLedgerRow>({
    pageSize: 10,
    noMoreSize: 5,
    async fetchPage(page) {
      const month = state.month
      const result = await s.request.call('get_money_detail', { page, date: month }, { loading: '加载中' })
      // A late reply for a month the user has left must not put its total under the new month.
      if (result.kind === 'ok' && month === state.month) state.spent = result.data.spent_money ?? ''
      return recordPage(result)
    },
  })

  function pick(year: string, month: string): void {
    state.pickerOpen = false
    state.month = `${year}-${month.padStart(2, '0')}`
    void pager.reset()
  }

  return { state, pager, pick, openPicker: () => { state.pickerOpen = true }, closePicker: () => { state.pickerOpen = false } }
}

export type MonthLedger = ReturnType<typeof createMonthLedger>
