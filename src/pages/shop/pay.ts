// Paying an existing goods order by its number; paying from the balance has no endpoint and is refused.
import { reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { PaidOrder, PayType } from '../../contract/api/wallet'
import { PAYING_TEXT, payOrder } from '../../models/payment'

export type GoodsPayChoice = PayType | 'balance'

/**
 * Holds the order number, the balance and the chosen way to pay. onLoad must come first, since
 * confirm pays whatever orderSn it stored.
 */
export function createPay(s: Services) {
  const state = reactive({ orderSn: '', userMoney: 0, order: {} as Partial<PaidOrder>, choice: 'wxpay' as GoodsPayChoice, paying: false })

  async function onLoad(query: Query): Promise<void> {
    state.orderSn = String(query.order_sn ?? '')
    // The two requests run side by side and write separate fields, so one being refused does not
    // spoil the other. A balance that is not a number becomes 0.
    await Promise.all([
      s.request.call('get_my_money', {}, { method: 'GET' }).then((r) => { if (r.kind === 'ok') state.userMoney = Number(r.data.user_money) || 0 }),
      s.request.call('get_order_detail', { order_sn: state.orderSn, order_type: 3 }, { method: 'GET' }).then((r) => { if (r.kind === 'ok') state.order = r.data }),
    ])
  }

  async function confirm(): Promise<void> {
    if (state.paying) return
    s.platform.ui.showLoading(PAYING_TEXT)
    // Leaves before paying is set, so another way can be chosen and confirmed straight away.
    if (state.choice === 'balance') {
      s.platform.ui.hideLoading()
      return s.common.toast('发起支付失败')
    }
    state.paying = true
    const outcome = await payOrder(s, state.orderSn, state.choice)
    // Released after every outcome, which lets the same order be paid again after a failure.
    state.paying = false
    // replace puts the success screen in the place of this one, so going back does not return to
    // the payment. An outcome other than paid or failed shows nothing here.
    if (outcome.kind === 'paid') s.router.replace('pages/shop/pay_success', { order_sn: state.orderSn, order_type: 3 })
    else if (outcome.kind === 'failed') void s.platform.ui.modal({ title: '提示', content: `支付失败,原因为: ${outcome.reason}`, showCancel: false })
  }

  return { state, onLoad, choose: (choice: GoodsPayChoice) => { state.choice = choice }, confirm }
}
