// VIP membership: the plan (benefits, term, price) and its purchase; members may buy again.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { UserFigures, VipPlan } from '../../contract/api/wallet'
import { createPaySheet } from '../../models/payChoice'
import { purchase } from '../../models/payment'

export function createVip(s: Services) {
  const state = reactive({ user: {} as Partial<UserFigures>, plan: {} as Partial<VipPlan> })
  const pay = createPaySheet()

  function onLoad(): Promise<unknown> {
    return Promise.all([
      s.request.call('get_user_info', {}, { loading: '加载中' }).then((r) => { if (r.kind === 'ok') state.user = r.data }),
      s.request.call('get_vipInfo', {}, { loading: '加载中' }).then((r) => { if (r.kind === 'ok') state.plan = r.data }),
    ])
  }

  /** No check of the price here: before the plan arrives the server refuses the empty amount. */
  function payNow(): Promise<void> {
    return pay.run(() => purchase(s, {
      order: { order_type: 4, order_money: state.plan.vip_cust ?? '', pay_type: pay.sheet.provider },
      provider: pay.sheet.provider,
      successKind: 4,
    }))
  }

  return { state, pay, onLoad, payNow }
}
