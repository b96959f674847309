// The coin ledger by month; a row opens its detail.
import type { Services } from '../../../core/services'
import { createMonthLedger } from '../../../models/monthLedger'
import { openGated } from '../../../models/signedInGate'

export function createCoinReconds(s: Services, now?: () => Date) {
  const ledger = createMonthLedger(s, now)
  return {
    ...ledger,
    openRow: (aid: number) => openGated(s, 'pages/center/money/coin_detail', { id: aid }),
  }
}
