// Recharge: the server's packages (coins for yuan), a provider, and the payment procedure.
import { reactive } from 'vue'
import type { Services } from '../../../core/services'
import type { AdRecord } from '../../../contract/envelope'
import type { BalanceRecord, BalanceUser, RechargeRule } from '../../../contract/api/wallet'
import { createPaySheet } from '../../../models/payChoice'
import { purchase } from '../../../models/payment'

/**
 * A server package with a selection mark that exists only on the client; the reply's own fields
 * are kept as they came.
 */
export interface Package extends RechargeRule {
  selected: boolean
}

export function createRecharge(s: Services) {
  const state = reactive({
    balance: {} as Partial<BalanceRecord>,
    /** The account being recharged, as the balance reply names it beside its data. */
    user: {} as Partial<BalanceUser>,
    banners: [] as AdRecord[],
    packages: [] as Package[],
    amount: '0.00',
    productId: '' as number | '',
  })
  const pay = createPaySheet()

  function tapPackage(index: number): void {
    // Clears the other marks first, so at most one package stays selected. The tapped one is left
    // out because its mark is toggled below.
    state.packages.forEach((pack, i) => { if (i !== index) pack.selected = false })
    const pack = state.packages[index]
    // An index outside the list, such as 0 on an empty list, leaves amount and productId
    // untouched.
    if (!pack) return
    pack.selected = !pack.selected
    state.amount = String(pack.money)
    state.productId = pack.id
  }

  function onShow(): Promise<unknown> {
    // The three requests run side by side, and their replies fill separate state fields, so they
    // may arrive in any order.
    return Promise.all([
      s.request.call('get_my_money', {}, { method: 'GET' }).then((r) => {
        if (r.kind !== 'ok') return
        state.balance = r.data
        if (r.extra?.user && typeof r.extra.user === 'object') state.user = r.extra.user
      }),
      s.request.call('get_ads', { typeid: 4 }).then((r) => { if (r.kind === 'ok' && Array.isArray(r.data)) state.banners = r.data }),
      s.request.call('get_recharge_rule', { group: 0 }, { method: 'GET' }).then((r) => {
        if (r.kind !== 'ok' || !Array.isArray(r.data)) return
        state.packages = r.data.map((rule) => ({ ...rule, selected: false }))
        // Preselects the first package, which must already be in state because tapPackage reads it
        // from there.
        tapPackage(0)
      }),
    ])
  }

  function payNow(): Promise<void> {
    // Written as a negated comparison so that NaN is refused too: '0.00' gives 0 and 'abc' gives
    // NaN, and neither is greater than 0.
    if (!(Number(state.amount) > 0)) {
      s.common.toast('请输入正确金额')
      return Promise.resolve()
    }
    return pay.run(() => purchase(s, {
      order: { order_type: 3, order_money: state.amount, pay_type: pay.sheet.provider, product_id: state.productId },
      provider: pay.sheet.provider,
      successKind: 3,
    }))
  }

  return {
    state,
    pay,
    /** The platform ID of the account being recharged. */
    userId: () => state.user.id ?? '',
    onShow,
    tapPackage,
    payNow,
  }
}
