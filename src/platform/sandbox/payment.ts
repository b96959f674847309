// Payments of the web build. WeChat Pay and Alipay cannot be reached from a browser demo, so a
// clearly labelled sheet shows the order the server prepared and lets the user pay, cancel or
// fail it. Paying asks the server's sandbox settlement route to settle that order; nothing else can.
import { mountSheet } from './mountSheet'
import type { OverlayPort, PayProvider, PaymentPort } from '../types'
import type { PreparedPayment } from '../../contract/api/wallet'

export const CANCELLED_TEXT = '用户取消支付'
export const FAILED_TEXT = '模拟支付失败'
export const NOT_SANDBOX_TEXT = '订单信息无效，无法发起模拟支付'

export type SheetChoice = 'pay' | 'cancel' | 'fail'

/** Shows the sheet for the order; settles with the user's choice. */
export type PaySheetPresenter = (provider: PayProvider, order: PreparedPayment, overlays?: OverlayPort) => Promise<SheetChoice>

export const sheetPresenter: PaySheetPresenter = async (provider, order, overlays) => {
  const { default: PaymentSandboxSheet } = await import('./PaymentSandboxSheet.vue')
  return mountSheet<SheetChoice>(PaymentSandboxSheet, { provider, order }, 'cancel', overlays)
}

/** The order info as the stand-in server prepares it; anything else cannot be paid here. */
export function sandboxOrder(info: unknown): PreparedPayment | null {
  if (!info || typeof info !== 'object') return null
  const order = info as Partial<PreparedPayment>
  if (order.sandbox !== true || typeof order.order_sn !== 'string' || typeof order.ticket !== 'string' || typeof order.settle_url !== 'string') return null
  return {
    order_sn: order.order_sn,
    ticket: order.ticket,
    settle_url: order.settle_url,
    sandbox: true,
    provider: order.provider === 'alipay' ? 'alipay' : 'wxpay',
    amount: String(order.amount ?? ''),
    title: String(order.title ?? ''),
  }
}

export type Settle = (order: PreparedPayment) => Promise<{ code: number; msg: string }>

const settleByFetch: Settle = async (order) => {
  const reply = await fetch(order.settle_url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_sn: order.order_sn, ticket: order.ticket }),
  })
  if (!reply.ok) return { code: 0, msg: `支付结果确认失败（${reply.status}）` }
  return (await reply.json()) as { code: number; msg: string }
}

export function createSandboxPayment(
  present: PaySheetPresenter = sheetPresenter, settle: Settle = settleByFetch, overlays?: OverlayPort,
): PaymentPort {
  return {
    async pay(provider, orderInfo) {
      const order = sandboxOrder(orderInfo)
      if (!order) throw new Error(NOT_SANDBOX_TEXT)
      const choice = await present(provider, order, overlays)
      if (choice === 'cancel') throw new Error(CANCELLED_TEXT)
      if (choice === 'fail') throw new Error(FAILED_TEXT)
      const settled = await settle(order).catch((error: unknown) => ({ code: 0, msg: error instanceof Error ? error.message : String(error) }))
      if (Number(settled.code) !== 1) throw new Error(settled.msg || FAILED_TEXT)
    },
  }
}
