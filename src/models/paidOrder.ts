// A paid order as its pay-success screen shows it: the amount and the provider line.
import { computed, reactive } from 'vue'
import type { Query } from '../core/navigation/types'
import type { Services } from '../core/services'
import type { PaidOrder } from '../contract/api/wallet'
import { payTypeLine } from './payment'

/**
 * Until a reply fills `order`, both computed texts are empty.
 */
export function createPaidOrder(s: Services) {
  const state = reactive({ order: {} as Partial<PaidOrder>, orderType: '' as string | number })

  // `orderType` is set before the request, so the screen has it even when the call brings no
  // order; a refused or failed call leaves `order` as it was.
  async function onLoad(query: Query): Promise<void> {
    state.orderType = query.order_type ?? ''
    const result = await s.request.call('get_order_detail', { order_type: state.orderType, order_sn: String(query.order_sn ?? '') }, { method: 'GET' })
    if (result.kind === 'ok') state.order = result.data
  }

  // An amount of 0 still shows as ￥0; just an undefined one is blank.
  return {
    state,
    amountText: computed(() => (state.order.payable_money === undefined ? '' : `￥${state.order.payable_money}`)),
    methodLine: computed(() => payTypeLine(state.order.pay_type)),
    onLoad,
  }
}
