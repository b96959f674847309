/*
 * Covers two screens shown after a payment: the one for recharge and VIP orders, and the one for
 * goods. Setup builds a navigation stack of centre, wallet and pay-success, so the tests can tell
 * a return that replaces the stack from one that goes back a single screen. The order reply can be
 * swapped to see what a refused order leaves on screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../../testing'
import type { FakeEnvelope } from '../../../platform/fake'
import { createPaySuccess } from './pay_success'
import { createShopPaySuccess } from '../../shop/pay_success'

async function setup(reply: FakeEnvelope = { code: 1, msg: '', data: { payable_money: '10.00', pay_type: 'alipay' } }) {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.reply('get_order_detail', reply)
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/money/wallet')
  s.router.push('pages/center/money/pay_success')
  return { s, fake }
}

describe('pay-success screens', () => {
  it('reads the paid order by GET and shows its amount and method', async () => {
    const { s, fake } = await setup()
    const m = createPaySuccess(s)
    await m.onLoad({ order_sn: 'BX1', order_type: '3' })
    expect(fake.http.last('get_order_detail')).toMatchObject({ method: 'GET', params: { order_type: '3', order_sn: 'BX1' } })
    expect([m.amountText.value, m.methodLine.value]).toEqual(['￥10.00', '支付方式：支付宝'])
  })

  it('shows empty lines when the order is refused', async () => {
    const { s } = await setup({ code: 0, msg: '订单不存在' })
    const m = createPaySuccess(s)
    await m.onLoad({ order_sn: 'BX1', order_type: '3' })
    // The refusal carries no order data, so both lines stay empty instead of showing a label
    // without a value.
    expect([m.amountText.value, m.methodLine.value]).toEqual(['', ''])
  })

  // Type 4 ends on the centre tab and type 3 on the wallet; in both cases the whole earlier stack
  // is gone, so one entry is left.
  it.each([['4', ['pages/center/center']], ['3', ['pages/center/money/wallet']]])('order type %s returns to %j', async (orderType, stack) => {
    const { s } = await setup()
    const m = createPaySuccess(s)
    await m.onLoad({ order_sn: 'BX1', order_type: orderType })
    m.back()
    expect(s.router.stack().map((e) => e.path)).toEqual(stack)
  })

  it('the goods pay-success screen opens the consumption details and goes back one screen', async () => {
    const { s } = await setup()
    const m = createShopPaySuccess(s)
    m.details()
    expect(s.router.current()?.path).toBe('pages/center/money/accountbook')
    // Leaves the consumption details for the pay-success screen, so that the next back has the
    // wallet directly below it.
    s.router.back()
    m.back()
    expect(s.router.current()?.path).toBe('pages/center/money/wallet')
  })
})
