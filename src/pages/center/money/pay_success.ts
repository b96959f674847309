// After a recharge or a VIP purchase: the paid order, and "返回" to where that purchase belongs.
import type { Services } from '../../../core/services'
import { codeIs } from '../../../contract/envelope'
import { ORDER_TYPES } from '../../../contract/api/wallet'
import { createPaidOrder } from '../../../models/paidOrder'

export function createPaySuccess(s: Services) {
  const paid = createPaidOrder(s)
  return {
    ...paid,
    back(): void {
      if (codeIs(paid.state.orderType, ORDER_TYPES.vip)) s.router.switchTab('pages/center/center')
      else s.router.relaunch('pages/center/money/wallet')
    },
  }
}
