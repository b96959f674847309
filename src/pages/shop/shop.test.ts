/*
 * Follows a goods order from checkout to payment on fake services. The helper checkout registers
 * an address, a quote and an order reply and loads the checkout; payment does the same for the
 * balance, the order and one pay endpoint. The cases then submit or confirm and read the recorded
 * requests, toasts, dialogs and the router's current page. Together they cover the order number
 * passed from one screen to the next, and the refusals that must not create an order or start a
 * payment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { flush, type FakeEnvelope } from '../../platform/fake'
import { TO_PAY_MS, createCreateOrder } from './create_order'
import { createPay } from './pay'

// Restores the real clock after each case, including one that fails midway, so faked time cannot
// reach the next.
afterEach(() => vi.useRealTimers())

const quote = (fields: Record<string, unknown> = {}) => ({
  code: 1, msg: '',
  data: { goods: [{ goods_id: 1, sku_id: 0, thumb: 't.png', name: '帆布袋', key_name: '米白', shop_price: '39.00', number: 1 }], goods_price: '39.00', express_price: '0.00', payable_money: '39.00', ...fields },
})

/**
 * The default address has a mobile number and is therefore usable; a case passes its own reply to
 * test the opposite.
 */
async function checkout(address: FakeEnvelope = { code: 1, msg: '', data: { address_id: 2, name: '小安', mobile: '13800000002', address: '杭州' } }) {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.reply('get_one_address', address)
  fake.http.reply('get_one_order_info', quote())
  fake.http.reply('add_order', { code: 1, msg: '', data: { order_sn: 'BX7' } })
  const m = createCreateOrder(s)
  await m.onLoad({ goods_id: '1', sku_id: '0', number: '1' })
  return { s, fake, m }
}

describe('goods checkout', () => {
  it('prices the goods for the address, shows 免运费 and an absent coupon', async () => {
    const { m, fake } = await checkout()
    // Numbers arrive as strings here: the coupon_id of 0 is recorded as '0', and the address_id of
    // 2 taken from the loaded address as '2'.
    expect(fake.http.last('get_one_order_info')?.params).toEqual({ goods_id: '1', sku_id: '0', number: '1', coupon_id: '0', address_id: '2' })
    expect([m.expressText.value, m.couponMoney.value, m.hasAddress.value]).toEqual(['免运费', undefined, true])
    expect(fake.ui.loading).toBeNull()
  })

  it('refuses an address without a mobile number', async () => {
    const { m, fake } = await checkout({ code: 0, msg: '暂无收货地址', data: {} })
    // The quote is still requested without a usable address, with 0 standing for none.
    expect(fake.http.last('get_one_order_info')?.params.address_id).toBe('0')
    await m.submit()
    expect(fake.ui.toasts).toEqual(['请选择可用收货地址'])
    // The toast alone would not prove it; no order may have been sent either.
    expect(fake.http.calls('add_order')).toHaveLength(0)
  })

  it('sends the goods order and pushes the payment 500 ms after its toast', async () => {
    // Switched on before submit, because the delayed push must be scheduled on the faked clock.
    vi.useFakeTimers()
    const { s, m, fake } = await checkout()
    m.state.remark = '周末送'
    await m.submit()
    const params = fake.http.last('add_order')?.params
    expect(params).toMatchObject({ order_type: '3', order_money: '39.00', payable_money: '39.00', coupon_id: '0', remark: '周末送' })
    // Address, goods and express price travel as one JSON string. The price keeps its original
    // text '0.00' rather than the 免运费 shown on screen.
    expect(JSON.parse(String(params?.order_info))).toMatchObject({ address: { address_id: 2 }, goods: [{ goods_id: 1 }], express_price: '0.00' })
    expect(fake.ui.toasts).toEqual(['订单提交成功，请支付…'])
    vi.advanceTimersByTime(TO_PAY_MS)
    // Advancing the clock fires the timer; the flush lets the navigation settle before the current
    // page is read.
    await flush()
    expect(s.router.current()).toMatchObject({ path: 'pages/shop/pay', query: { order_sn: 'BX7' } })
  })

  it('toasts a refused quote', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_one_address', { code: 1, msg: '', data: {} })
    fake.http.reply('get_one_order_info', { code: 0, msg: '商品不存在或已下架' })
    // Runs onLoad directly, since the helper checkout would register a quote that succeeds.
    await createCreateOrder(s).onLoad({ goods_id: '9', sku_id: '0', number: '1' })
    expect(fake.ui.toasts).toEqual(['商品不存在或已下架'])
  })
})

describe('goods payment', () => {
  async function payment(userMoney = 0) {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_my_money', { code: 1, msg: '', data: { user_money: userMoney } })
    fake.http.reply('get_order_detail', { code: 1, msg: '', data: { payable_money: '39.00', pay_type: '' } })
    fake.http.reply('alipay', { code: 1, msg: '', data: { x: 1 } })
    // Puts the payment page on the router first, so the replace after a successful payment has
    // that page to act on.
    s.router.push('pages/shop/pay')
    const m = createPay(s)
    await m.onLoad({ order_sn: 'BX7' })
    return { s, fake, m }
  }

  it('reads the order with order_sn first and pays the same order again after a failure', async () => {
    const { s, fake, m } = await payment()
    // toEqual on an object ignores key order, so the keys are compared as an array to pin order_sn
    // first.
    expect(Object.keys(fake.http.last('get_order_detail')?.params ?? {})).toEqual(['order_sn', 'order_type'])
    m.choose('alipay')
    // Fails the next payment only, which is why the second confirm below succeeds with nothing
    // else changed.
    fake.payment.payNext(new Error('用户取消支付'))
    await m.confirm()
    await flush()
    expect(fake.ui.lastModal()).toMatchObject({ content: '支付失败,原因为: 用户取消支付', showCancel: false })
    await m.confirm()
    // Both attempts carry the same order number: a retry pays the existing order and does not
    // create another.
    expect(fake.http.calls('alipay').map((c) => c.params.order_sn)).toEqual(['BX7', 'BX7'])
    expect(s.router.current()).toMatchObject({ path: 'pages/shop/pay_success', query: { order_sn: 'BX7', order_type: 3 } })
  })

  it.each([[0, false], [5, true]])('with user_money %s offers 余额支付: %s; confirming it only refuses', async (money, offered) => {
    const { fake, m } = await payment(money)
    // The offer follows from the balance alone: 0 gives false and 5 gives true.
    expect(m.state.userMoney > 0).toBe(offered)
    m.choose('balance')
    await m.confirm()
    expect(fake.ui.toasts).toEqual(['发起支付失败'])
    // The loading text shown at the start of confirm must be gone again, and the payment platform
    // must not have been called.
    expect([fake.ui.loading, fake.payment.calls.length]).toEqual([null, 0])
  })
})
