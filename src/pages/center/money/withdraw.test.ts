/*
 * Tests the withdrawal form from load to result dialog. Setup opens the screen above the wallet,
 * loads the balance and then asks for the bound accounts, so most tests begin with a kind already
 * chosen. The bound argument lists the account types that the fake server accepts, and a test can
 * replace the money and withdraw replies later to steer the outcome. Form fields are written
 * straight into state, as the inputs would do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../../testing'
import { flush, type FakeEnvelope } from '../../../platform/fake'
import { createWithdraw, UNLOCK_MS } from './withdraw'

// Puts the real clock back even when the fake-timer test fails, so later tests are not left with
// frozen timers.
afterEach(() => vi.useRealTimers())

/**
 * Default balance reply of 100 coins with a minimum of 10; fields override single values, such as
 * credit1 after a withdrawal.
 */
const money = (fields: Record<string, unknown> = {}): FakeEnvelope => ({
  code: 1, msg: '', data: { credit1: 100, min_withdraw_money: 10, withdraw_notes: '<p>说明</p>', ...fields },
})

/** Which kinds the server reports as bound. */
async function setup(bound: number[] = [1, 2, 3]) {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.reply('get_my_money', money())
  // Code 1 stands for a bound account and code 0 for an unbound one; the parameter arrives as a
  // string, hence Number.
  fake.http.reply('get_withdraw_account', (params) => (bound.includes(Number(params.account_type)) ? { code: 1, msg: '', data: {} } : { code: 0, msg: '暂未绑定账户' }))
  fake.http.reply('withdraw', { code: 1, msg: '提现申请已提交' })
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/money/wallet')
  s.router.push('pages/center/money/withdraw')
  const m = createWithdraw(s)
  await m.onLoad()
  await m.onShow()
  return { s, fake, m }
}

describe('withdrawal screen on show', () => {
  it('asks Alipay, WeChat then bank card one after another, by GET', async () => {
    const { fake } = await setup()
    expect(fake.http.calls('get_withdraw_account').map((c) => [c.params.account_type, c.method])).toEqual([['2', 'GET'], ['1', 'GET'], ['3', 'GET']])
  })

  // The preference is 1, then 2, then 3. In the last row kind is still 3, but nothing shows as
  // selected because 3 is not bound.
  it.each<[number[], number, boolean[]]>([
    [[1, 2, 3], 1, [true, false, false]],
    [[2, 3], 2, [false, true, false]],
    [[3], 3, [false, false, true]],
    [[], 3, [false, false, false]],
  ])('with %j bound chooses kind %s', async (bound, kind, selected) => {
    const { m } = await setup(bound)
    expect(m.state.kind).toBe(kind)
    expect(([1, 2, 3] as const).map(m.isSelected)).toEqual(selected)
  })

  it('shows the balance and the minimum in the placeholder, and toasts a refused balance', async () => {
    const { m } = await setup()
    expect(m.credit.value).toBe(100)
    expect(m.placeholder.value).toBe('请输入提现金额(必须≥10金币)')
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_my_money', { code: 0, msg: '账户异常' })
    const refused = createWithdraw(s)
    await refused.onLoad()
    expect(fake.ui.toasts).toEqual(['账户异常'])
    // Without a balance the credit falls back to 0 and the minimum is left blank in the
    // placeholder.
    expect([refused.credit.value, refused.placeholder.value]).toEqual([0, '请输入提现金额(必须≥金币)'])
  })

  it('sends an unbound choice to its binding screen and lets a bound one be chosen', async () => {
    const { s, m } = await setup([3])
    // Kind 2 is unbound here, so the tap navigates and the choice stays at 3.
    m.tapChoice(2)
    expect(s.router.current()?.path).toBe('pages/center/money/bind_alipay')
    m.tapChoice(3)
    expect(m.state.kind).toBe(3)
  })
})

describe('withdrawal submission', () => {
  it.each<[string, string, string, string]>([
    ['empty amount', '', 'abc12345', '请输入提现金额'],
    ['zero amount', '0', 'abc12345', '请输入提现金额'],
    ['above the balance', '150', 'abc12345', '余额不足'],
    ['no password', '50', '', '请输入登录密码'],
  ])('refuses an %s before any request', async (_case, amount, password, toast) => {
    const { m, fake } = await setup()
    Object.assign(m.state, { amount, password })
    await m.submit()
    expect(fake.ui.toasts).toEqual([toast])
    // A toast alone would not prove that the form stopped; no request may have gone out either.
    expect(fake.http.calls('withdraw')).toHaveLength(0)
  })

  it('sends money, type and password as typed; sends a sum below the minimum too', async () => {
    // With 1 unbound the choice falls on 2, which is the type expected below. The amount 5 is
    // under the minimum of 10, which the form leaves to the server.
    const { m, fake } = await setup([2, 3])
    Object.assign(m.state, { amount: '5', password: 'abc12345' })
    await m.submit()
    expect(fake.http.last('withdraw')?.params).toEqual({ money: '5', type: '2', pay_password: 'abc12345' })
  })

  it('sends type 3 when nothing is bound, and shows the server\'s refusal keeping the form', async () => {
    const { m, fake } = await setup([])
    fake.http.reply('withdraw', { code: 0, msg: '请先绑定提现账户' })
    Object.assign(m.state, { amount: '30', password: 'abc12345' })
    await m.submit()
    expect(fake.http.last('withdraw')?.params.type).toBe('3')
    expect(m.state.result).toEqual({ ok: false, text: '请先绑定提现账户' })
    m.confirmResult()
    // Closing a refusal clears the dialog but keeps the input for another try.
    expect([m.state.result, m.state.amount, m.state.password]).toEqual([null, '30', 'abc12345'])
  })

  it('on success clears the form, reloads the balance and goes back on 确定', async () => {
    const { s, m, fake } = await setup()
    Object.assign(m.state, { amount: '30', password: 'abc12345' })
    // Swapped before submitting, so the reload after success finds 70 in place of 100.
    fake.http.reply('get_my_money', money({ credit1: 70 }))
    await m.submit()
    // submit does not wait for the balance reload, so pending work must finish before credit is
    // read.
    await flush()
    expect(m.state.result).toEqual({ ok: true })
    expect([m.state.amount, m.state.password, m.credit.value]).toEqual(['', '', 70])
    m.confirmResult()
    expect(s.router.current()?.path).toBe('pages/center/money/wallet')
  })

  it('sends one request for two taps within 2 seconds, and unlocks after exactly 2 seconds', async () => {
    // Comes before setup and submit, so that the unlock timer is created on the fake clock.
    vi.useFakeTimers()
    const { m, fake } = await setup()
    Object.assign(m.state, { amount: '30', password: 'abc12345' })
    await m.submit()
    m.state.result = null
    await m.submit()
    expect(fake.http.calls('withdraw')).toHaveLength(1)
    // One millisecond short of the limit the lock must still hold; the next one releases it.
    vi.advanceTimersByTime(UNLOCK_MS - 1)
    expect(m.state.locked).toBe(true)
    vi.advanceTimersByTime(1)
    expect(m.state.locked).toBe(false)
  })
})
