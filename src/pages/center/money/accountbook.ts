// The consumption details: the coin ledger of a chosen month in yuan, with the month's spending.
import { computed } from 'vue'
import type { Services } from '../../../core/services'
import { createMonthLedger } from '../../../models/monthLedger'

export function createAccountBook(s: Services, now?: () => Date) {
  const ledger = createMonthLedger(s, now)
  return { ...ledger, spentText: computed(() => `${ledger.state.spent === '' ? '0.00' : ledger.state.spent}元`) }
}
