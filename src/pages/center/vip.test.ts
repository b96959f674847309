/*
 * Runs the membership page's model against fake services. The setup scripts the replies and builds
 * the model, then the tests load it and pay. Because add_order is scripted as a refusal, they
 * check the order that was sent and the toast, not a completed payment.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { createVip } from './vip'

/**
 * Passing null makes get_vipInfo answer with code 0, so the model's plan stays empty and the price
 * falls back to ''.
 */
async function setup(plan: unknown = { vip_rules: ['加成'], vip_longtime: 1, vip_cust: '99.00' }) {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.reply('get_user_info', { code: 1, msg: '', data: { head_img: 'http://test.local/a.png', vip: 1 } })
  fake.http.reply('get_vipInfo', plan ? { code: 1, msg: '', data: plan } : { code: 0, msg: '暂无会员套餐' })
  fake.http.reply('add_order', { code: 0, msg: '订单金额有误' })
  const m = createVip(s)
  return { s, fake, m }
}

describe('VIP membership', () => {
  it('loads the user and the plan together and buys at the plan price as kind 4', async () => {
    const { m, fake } = await setup()
    await m.onLoad()
    expect(m.state.user.head_img).toBe('http://test.local/a.png')
    expect(m.state.plan).toMatchObject({ vip_longtime: 1, vip_cust: '99.00' })
    expect(fake.ui.loading).toBeNull()
    await m.payNow()
    expect(fake.http.last('add_order')?.params).toEqual({ order_type: '4', order_money: '99.00', pay_type: 'wxpay' })
  })

  it('before the plan arrives sends an empty amount and shows the server\'s refusal', async () => {
    const { m, fake } = await setup(null)
    await m.onLoad()
    await m.payNow()
    expect(fake.http.last('add_order')?.params.order_money).toBe('')
    expect(fake.ui.toasts).toEqual(['订单金额有误'])
  })
})
