/*
 * Runs the account binding model against fake services for kinds 1, 2 and 3: what it loads on
 * show, which button it offers, how a submission is checked and sent, and how a picked picture
 * reaches the form. Cases start from setup, which registers the replies, builds the page stack and
 * waits for the first load. A case that needs a different server answer registers it after setup
 * and before acting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../testing'
import { fakeFile, flush } from '../platform/fake'
import { BACK_AFTER_BIND_MS, createBindAccount } from './withdrawAccount'
import type { AccountType } from '../contract/api/wallet'

// Restoring real timers here, not at the end of the case that fakes them, keeps a failed assertion
// from leaving the clock frozen for later cases.
afterEach(() => vi.useRealTimers())

/**
 * Without a bound record the lookup answers code 0, so onShow returns early and the form stays
 * blank. The binding page is pushed above the withdraw page because a successful binding goes back
 * one entry.
 */
async function setup(kind: AccountType, bound: Record<string, unknown> | null = null) {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.reply('get_withdraw_account', bound ? { code: 1, msg: '', data: bound } : { code: 0, msg: '暂未绑定账户' })
  fake.http.reply('bind_withdraw_account', { code: 1, msg: '绑定成功' })
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/money/withdraw')
  s.router.push('pages/center/money/bind_alipay')
  const m = createBindAccount(s, kind)
  await m.onShow()
  return { s, fake, m }
}

describe('binding screens on show', () => {
  it('fills a bound Alipay account, offers no button until 编辑, then 重新绑定', async () => {
    const { m, fake } = await setup(2, { true_name: '张三', account_id: 'acc-9', qrcode: 'http://test.local/uploads/q.png' })
    // The model passes the number 2; the fake records query parameters as strings.
    expect(fake.http.last('get_withdraw_account')).toMatchObject({ method: 'GET', params: { account_type: '2' } })
    expect(m.state.form).toMatchObject({ true_name: '张三', account_id: 'acc-9', qrcode: 'http://test.local/uploads/q.png' })
    // Bound but not yet editing gives null, meaning no button.
    expect(m.button.value).toBeNull()
    m.edit()
    expect(m.button.value).toBe('重新绑定')
  })

  // Only kind 1 has its indicator switched on; the null in its log is the hiding. No account is
  // bound here, so the button stays at 立即绑定.
  it.each<[AccountType, Array<string | null>]>([[1, ['加载中', null]], [2, []], [3, []]])('kind %s fetches under the indicator: %j', async (kind, log) => {
    const { fake, m } = await setup(kind)
    expect(fake.ui.loadingLog).toEqual(log)
    expect(m.button.value).toBe('立即绑定')
  })

  it('copies the bank fields of a bound card', async () => {
    const { m } = await setup(3, { true_name: '李四', account_id: '6222', bank_name: '招商银行' })
    expect(m.state.form).toMatchObject({ true_name: '李四', account_id: '6222', bank_name: '招商银行' })
  })
})

describe('binding submission', () => {
  // Each row fills just enough fields to pass the earlier checks, so the toast names the first
  // blank one: kind 3 with a name and 6222 as number stops at the bank name.
  it.each<[AccountType, Record<string, string>, string]>([
    [1, { true_name: '' }, '请输入真实姓名'],
    [1, { true_name: '张三' }, '请选择微信收款码'],
    [2, { true_name: '张三' }, '请选择支付宝收款码'],
    [3, { true_name: '张三' }, '请输入银行卡号'],
    [3, { true_name: '张三', account_id: '6222' }, '请输入开户行'],
  ])('kind %s with %j refuses with %s', async (kind, form, toast) => {
    const { m, fake } = await setup(kind)
    Object.assign(m.state.form, form)
    await m.submit()
    expect(fake.ui.toasts).toEqual([toast])
    expect(fake.http.calls('bind_withdraw_account')).toHaveLength(0)
  })

  // Kind 1 sends an empty code and a picture, kind 3 a bank name instead. An object match would
  // not notice a changed order, so the keys are compared as an array.
  it.each<[AccountType, Record<string, string>, string[]]>([
    [1, { true_name: '张三', qrcode: 'q.png' }, ['true_name', 'account_id', 'code', 'qrcode', 'account_type', 'is_default']],
    [3, { true_name: '张三', account_id: '62', bank_name: '工行' }, ['true_name', 'account_id', 'bank_name', 'account_type', 'is_default']],
  ])('kind %s sends its parameters in order', async (kind, form, order) => {
    const { m, fake } = await setup(kind)
    Object.assign(m.state.form, form)
    await m.submit()
    // URLSearchParams keeps the order of the body. If nothing was sent, the empty fallback gives
    // no keys and the next assertion fails.
    const body = new URLSearchParams(fake.http.last('bind_withdraw_account')?.body ?? '')
    expect([...body.keys()]).toEqual(order)
    expect(body.get('is_default')).toBe('1')
    if (kind === 1) expect(body.get('code')).toBe('')
  })

  it('toasts the server message and goes back 1.5 seconds after a binding', async () => {
    // The clock must be faked before submit, or the delayed return would be scheduled on the real
    // one.
    vi.useFakeTimers()
    const { s, m, fake } = await setup(2)
    Object.assign(m.state.form, { true_name: '张三', qrcode: 'q.png' })
    await m.submit()
    expect(fake.ui.toasts).toEqual(['绑定成功'])
    // At 1499 ms the form is still on top; the one further millisecond below fires the return.
    vi.advanceTimersByTime(BACK_AFTER_BIND_MS - 1)
    expect(s.router.current()?.path).toBe('pages/center/money/bind_alipay')
    vi.advanceTimersByTime(1)
    await flush()
    expect(s.router.current()?.path).toBe('pages/center/money/withdraw')
  })

  it('keeps the form after a refused binding', async () => {
    const { m, fake } = await setup(3)
    // Replaces the success reply that setup registered for the same endpoint.
    fake.http.reply('bind_withdraw_account', { code: 0, msg: '请输入正确的银行卡号' })
    Object.assign(m.state.form, { true_name: '张三', account_id: '6222', bank_name: '工行' })
    await m.submit()
    expect(fake.ui.toasts).toEqual(['请输入正确的银行卡号'])
    expect(m.state.form.account_id).toBe('6222')
  })
})

describe('QR picture upload', () => {
  // The second row carries a path as well, yet the picture stays empty: the path counts only
  // together with code 1. The info text is toasted either way.
  it.each<[unknown, string, string]>([
    [1, 'http://test.local/uploads/new.png', 'http://test.local/uploads/new.png'],
    [0, 'http://test.local/uploads/new.png', ''],
  ])('with code %s sets the picture to %s and toasts info', async (code, path, expected) => {
    const { m, fake } = await setup(1)
    fake.http.autoUpload({ code, path, info: code === 1 ? '上传成功' : '文件格式不支持' })
    fake.images.pickNext([fakeFile()])
    m.pickQr()
    // pickQr returns nothing to await, so pending promise work is drained before the form is read.
    await flush()
    expect(m.state.form.qrcode).toBe(expected)
    expect(fake.ui.toasts).toEqual([code === 1 ? '上传成功' : '文件格式不支持'])
    expect(fake.images.picks[0]).toMatchObject({ count: 1 })
  })
})
