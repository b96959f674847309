/*
 * Runs createSandboxPayment with a scripted sheet choice and a settle function that records order
 * numbers, so neither a sheet nor a network request is involved. The recorded list shows whether a
 * choice got as far as settlement, and the reply code decides whether pay resolves or rejects.
 */
import { describe, expect, it } from 'vitest'
import { CANCELLED_TEXT, FAILED_TEXT, NOT_SANDBOX_TEXT, createSandboxPayment, type SheetChoice } from './payment'

const order = { order_sn: 'BX1', ticket: 't', settle_url: 'http://x/sandbox-pay/settle', sandbox: true, amount: '10.00', title: '', provider: 'wxpay' }

function port(choice: SheetChoice, settleCode = 1) {
  const settled: string[] = []
  const payment = createSandboxPayment(async () => choice, async (o) => {
    settled.push(o.order_sn)
    return { code: settleCode, msg: settleCode === 1 ? '支付成功' : '支付凭证无效' }
  })
  return { payment, settled }
}

describe('sandbox payment', () => {
  it('settles the prepared order when the user pays', async () => {
    const { payment, settled } = port('pay')
    await expect(payment.pay('wxpay', order)).resolves.toBeUndefined()
    expect(settled).toEqual(['BX1'])
  })

  // Both choices throw before settle is called, so the list stays empty.
  it.each<[SheetChoice, string]>([['cancel', CANCELLED_TEXT], ['fail', FAILED_TEXT]])('%s rejects with %s and settles nothing', async (choice, text) => {
    const { payment, settled } = port(choice)
    await expect(payment.pay('alipay', order)).rejects.toThrow(text)
    expect(settled).toEqual([])
  })

  it('rejects a settlement the server refuses, and order info it did not prepare', async () => {
    // Code 0 is not 1, so pay throws with the reply's own msg rather than the general failure
    // text.
    await expect(port('pay', 0).payment.pay('wxpay', order)).rejects.toThrow('支付凭证无效')
    // Without sandbox: true, sandboxOrder returns null and pay rejects before it presents a sheet.
    await expect(port('pay').payment.pay('wxpay', { appid: 'wx123' })).rejects.toThrow(NOT_SANDBOX_TEXT)
  })
})
