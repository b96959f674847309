// The payment procedure: create the order, have the server prepare it for the provider, hand that
// to the phone's payment, and on success replace the paying screen with its pay-success screen.
import type { PagePath } from '../core/navigation/pageTable'
import type { Services } from '../core/services'
import type { AddOrderParams, PayType } from '../contract/api/wallet'

export const PAYING_TEXT = '请稍等，正在发起支付'
export const PAY_FAILED_TEXT = '支付失败'

export type PayOutcome = { kind: 'paid' } | { kind: 'failed'; reason: string } | { kind: 'stopped' }

/** Steps 3 on: prepare an existing order and pay it. The indicator is hidden however it ends. */
export async function payOrder(s: Services, orderSn: string, provider: PayType): Promise<PayOutcome> {
  const prepared = await s.request.call(provider === 'wxpay' ? 'wechatpay' : 'alipay', { order_sn: orderSn })
  if (prepared.kind !== 'ok') {
    s.platform.ui.hideLoading()
    return { kind: 'stopped' }
  }
  try {
    await s.platform.payment.pay(provider, prepared.data)
    return { kind: 'paid' }
  } catch (error) {
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) }
  } finally {
    s.platform.ui.hideLoading()
  }
}

export interface PurchaseOptions {
  order: AddOrderParams
  provider: PayType
  /** `order_type` of the pay-success screen: 3 a recharge, 4 VIP. */
  successKind: 3 | 4
  successPage?: PagePath
}

/** The whole procedure for recharge and VIP: every attempt creates a new order. */
export async function purchase(s: Services, options: PurchaseOptions): Promise<PayOutcome> {
  s.platform.ui.showLoading(PAYING_TEXT)
  const added = await s.request.call('add_order', options.order)
  if (added.kind !== 'ok') {
    s.platform.ui.hideLoading()
    if (added.kind === 'refused') s.common.toast(added.msg)
    return { kind: 'stopped' }
  }
  const orderSn = String(added.data.order_sn)
  const outcome = await payOrder(s, orderSn, options.provider)
  if (outcome.kind === 'paid') {
    s.router.replace(options.successPage ?? 'pages/center/money/pay_success', { order_sn: orderSn, order_type: options.successKind })
  } else if (outcome.kind === 'failed') {
    void s.platform.ui.modal({ title: '提示', content: PAY_FAILED_TEXT, showCancel: false })
  }
  return outcome
}

/** The line under the paid amount for the order's provider; empty for any other. */
export function payTypeLine(payType: unknown): string {
  if (payType === 'wxpay') return '支付方式：微信'
  if (payType === 'alipay') return '支付方式：支付宝'
  if (payType === 'appleiap') return '支付方式：苹果支付'
  return ''
}
