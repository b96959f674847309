/*
 * Tests the recharge model from its loads on show to the order it places. setup() answers the
 * balance, banner, package, order and payment calls, then runs onShow, so each test that uses it
 * starts with the packages loaded. Tests then tap packages, choose a provider and pay, and read
 * the outcome from the state, the order parameters or the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../../testing'
import { createRecharge } from './Recharge'

/**
 * Package n has id n and costs n × 10, so rules(4) runs from '10.00' to '40.00' and an amount
 * identifies its package.
 */
const rules = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, money: `${(i + 1) * 10}.00`, add_money: (i + 1) * 100 }))

async function setup(packages = rules(4)) {
  const { s, fake } = await createTestServices({ user: { id: 15 } })
  // The account recharged is the one the balance reply names, not whatever record is stored.
  fake.http.reply('get_my_money', { code: 1, msg: '', data: { gold_to_money: 0.1 }, user: { id: 27 } })
  fake.http.reply('get_ads', { code: 1, msg: '', data: [{ id: 1, thumb: 'a.png' }, { id: 2, thumb: 'b.mp4', type: 'video' }] })
  fake.http.reply('get_recharge_rule', { code: 1, msg: '', data: packages })
  fake.http.reply('add_order', { code: 1, msg: '', data: { order_sn: 'BX9' } })
  fake.http.reply('wechatpay', { code: 1, msg: '', data: {} })
  fake.http.reply('alipay', { code: 1, msg: '', data: {} })
  const m = createRecharge(s)
  await m.onShow()
  return { s, fake, m }
}

describe('recharge', () => {
  it('loads balance, banners and packages on show, and selects the first package', async () => {
    const { m, fake } = await setup()
    expect(fake.http.last('get_recharge_rule')).toMatchObject({ method: 'GET', params: { group: '0' } })
    expect(fake.http.last('get_ads')?.params).toEqual({ typeid: '4' })
    expect(m.state.packages.map((p) => p.selected)).toEqual([true, false, false, false])
    // 27 comes from the balance reply; the stored user has id 15, so the two cannot be confused.
    expect([m.state.amount, m.state.productId, m.userId()]).toEqual(['10.00', 1, 27])
    expect(m.state.banners).toHaveLength(2)
  })

  it('moves the selection; a selected package tapped again loses its highlight and is still bought', async () => {
    const { m, fake } = await setup()
    m.tapPackage(2)
    expect(m.state.packages.map((p) => p.selected)).toEqual([false, false, true, false])
    // The second tap clears the highlight but not the choice: the order below still carries id 3
    // and '30.00'.
    m.tapPackage(2)
    expect(m.state.packages.every((p) => !p.selected)).toBe(true)
    // The provider is chosen before payNow, and its name goes out as pay_type.
    m.pay.choose('alipay')
    await m.payNow()
    expect(fake.http.last('add_order')?.params).toEqual({ order_type: '3', order_money: '30.00', pay_type: 'alipay', product_id: '3' })
  })

  it('names no account while the balance reply is refused', async () => {
    const { s, fake } = await createTestServices({ user: { id: 15 } })
    fake.http.reply('get_my_money', { code: 0, msg: '稍后再试' })
    fake.http.reply('get_ads', { code: 0, msg: '' })
    fake.http.reply('get_recharge_rule', { code: 0, msg: '' })
    const m = createRecharge(s)
    await m.onShow()
    // Empty rather than 15: the stored user is not used as a fallback.
    expect(m.userId()).toBe('')
  })

  it('refuses to pay with no package loaded', async () => {
    // With no package to select the amount stays '0.00', and payNow stops with a toast before an
    // order is made.
    const { m, fake } = await setup([])
    expect(m.state.amount).toBe('0.00')
    await m.payNow()
    expect(fake.ui.toasts).toEqual(['请输入正确金额'])
    expect(fake.http.calls('add_order')).toHaveLength(0)
  })

  it('selects the first package again on the next show and keeps the provider', async () => {
    const { m } = await setup()
    m.tapPackage(3)
    m.pay.choose('alipay')
    // The tap had chosen the fourth package at '40.00'; a new show returns to the first at '10.00'
    // but leaves the provider alone.
    await m.onShow()
    expect([m.state.amount, m.pay.sheet.provider]).toEqual(['10.00', 'alipay'])
  })
})
