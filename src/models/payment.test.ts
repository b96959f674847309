/*
 * Runs `purchase` from the order to the pay-success screen against faked HTTP, payment, UI and
 * router, and checks the provider line on its own. Each purchase case takes a fresh setup in which
 * everything succeeds, then overrides the one reply or payment it wants to go wrong. The outcome
 * is read together with its traces: requests, toasts, modals, the indicator log and the page
 * stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'
import { flush } from '../platform/fake'
import { PAYING_TEXT, payTypeLine, purchase } from './payment'

/**
 * The two preparation replies differ in `prepared`, so a test can tell which endpoint's data
 * reached the payment.
 */
async function setup() {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.reply('add_order', { code: 1, msg: '订单创建成功', data: { order_sn: 'BX1' } })
  fake.http.reply('wechatpay', { code: 1, msg: '', data: { prepared: 'wx' } })
  fake.http.reply('alipay', { code: 1, msg: '', data: { prepared: 'ali' } })
  // Three pages deep, so replacing the paying screen can be told from pushing on top of it or
  // clearing the stack.
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/money/wallet')
  s.router.push('pages/center/money/Recharge')
  // `successKind` changes just the pay-success query; the order itself keeps `order_type` 3.
  const buy = (provider: 'wxpay' | 'alipay' = 'wxpay', successKind: 3 | 4 = 3) =>
    purchase(s, { order: { order_type: 3, order_money: '10.00', pay_type: provider, product_id: 1 }, provider, successKind })
  const paths = () => s.router.stack().map((entry) => entry.path)
  return { s, fake, buy, paths }
}

describe('payment procedure', () => {
  it.each<['wxpay' | 'alipay', string, string]>([['wxpay', 'wechatpay', 'wx'], ['alipay', 'alipay', 'ali']])(
    '%s: creates the order, prepares it with %s, pays what it prepared and replaces the screen',
    async (provider, endpoint, prepared) => {
      const { fake, buy, paths } = await setup()
      const outcome = await buy(provider)
      expect(outcome).toEqual({ kind: 'paid' })
      expect(fake.http.last(endpoint)?.params).toEqual({ order_sn: 'BX1' })
      expect(fake.payment.calls).toEqual([{ provider, orderInfo: { prepared } }])
      // Recharge is gone from the stack, so going back from the success screen leads to the wallet
      // and not to a paid form.
      expect(paths()).toEqual(['pages/center/center', 'pages/center/money/wallet', 'pages/center/money/pay_success'])
      // One show and one hide: the same indicator spans both requests and the payment.
      expect(fake.ui.loadingLog).toEqual([PAYING_TEXT, null])
    },
  )

  it('toasts a refused order and stops before any payment', async () => {
    const { fake, buy } = await setup()
    fake.http.reply('add_order', { code: 0, msg: '订单金额有误' })
    expect(await buy()).toEqual({ kind: 'stopped' })
    expect(fake.ui.toasts).toEqual(['订单金额有误'])
    expect([fake.payment.calls.length, fake.ui.loading]).toEqual([0, null])
  })

  // Unlike a refused order, this refusal comes back from `payOrder` as `stopped` without its msg,
  // and `purchase` opens its modal for `failed` alone.
  it('stops silently when the provider preparation is refused', async () => {
    const { fake, buy, paths } = await setup()
    fake.http.reply('wechatpay', { code: 0, msg: '支付配置错误' })
    expect(await buy()).toEqual({ kind: 'stopped' })
    expect([fake.ui.toasts, fake.ui.modals, fake.ui.loading]).toEqual([[], [], null])
    expect(paths().at(-1)).toBe('pages/center/money/Recharge')
  })

  it('shows 支付失败 without a cancel button when the payment is cancelled, and a new attempt creates a new order', async () => {
    const { fake, buy, paths } = await setup()
    fake.payment.payNext(new Error('用户取消支付'))
    expect(await buy()).toMatchObject({ kind: 'failed', reason: '用户取消支付' })
    // `purchase` doesn't wait for the modal, so pending work is let through before the modal is
    // read.
    await flush()
    expect(fake.ui.lastModal()).toMatchObject({ content: '支付失败', showCancel: false })
    expect([paths().at(-1), fake.ui.loading]).toEqual(['pages/center/money/Recharge', null])
    await buy()
    // The second attempt asks for an order again instead of reusing the unpaid BX1.
    expect(fake.http.calls('add_order')).toHaveLength(2)
  })

  it('carries the order kind of the pay-success screen', async () => {
    const { s, buy } = await setup()
    await buy('wxpay', 4)
    expect(s.router.current()?.query).toEqual({ order_sn: 'BX1', order_type: 4 })
  })

  // A provider outside the three known ones, or none yet, gives an empty line rather than a raw
  // code.
  it.each([['wxpay', '支付方式：微信'], ['alipay', '支付方式：支付宝'], ['appleiap', '支付方式：苹果支付'], ['cash', ''], [undefined, '']])(
    'pay_type %s reads %j', (payType, line) => expect(payTypeLine(payType)).toBe(line),
  )
})
