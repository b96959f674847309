// After a goods payment: the paid order, its ledger, and back to where the payment started.
import type { Services } from '../../core/services'
import { createPaidOrder } from '../../models/paidOrder'

export function createShopPaySuccess(s: Services) {
  return {
    ...createPaidOrder(s),
    details: () => s.router.push('pages/center/money/accountbook'),
    back: () => s.router.back(),
  }
}
