/*
 * Follows the verification-code button through its states: idle, sending, counting down and idle
 * again. Every case builds a button over fake services, scripts the reply to getverifycode, taps,
 * and reads button.state, the toasts and the recorded requests. Fake timers drive the countdown,
 * while deferred replies hold a request open so that the sending state can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../testing'
import { deferred, flush, type FakeEnvelope } from '../platform/fake'
import { createGetCode, type CodeType } from './getCode'

const SENT: FakeEnvelope = { code: 1, msg: '验证码已发送', data: null }

/**
 * The session user's number differs from the one typed in, so the request parameters show which of
 * the two was sent. A null check means the number is accepted; a text is the reason for refusing
 * it.
 */
async function setup(options: { type?: CodeType; check?: string | null; mobile?: string } = {}) {
  const { s, fake } = await createTestServices({ user: { id: 42, mobile: '13800000001' } })
  const button = createGetCode(s, {
    type: options.type ?? 3,
    mobile: () => options.mobile ?? '13912345678',
    check: () => options.check ?? null,
  })
  return { s, fake, button }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('get-code button', () => {
  it('starts idle', async () => {
    const { button } = await setup()
    expect(button.state).toEqual({ text: '获取验证码', waiting: false, code_id: 0, dimmed: false })
  })

  it('reads 发送中... and is dimmed while the request is out, and sends one request for two quick taps', async () => {
    const { fake, button } = await setup()
    const reply = deferred<FakeEnvelope>()
    fake.http.reply('getverifycode', () => reply.promise)
    // Neither tap is awaited: the reply is still held back, so awaiting the first would block the
    // test before the second tap.
    void button.tap()
    void button.tap()
    await flush()
    expect(button.state).toMatchObject({ text: '发送中...', waiting: true, dimmed: true })
    reply.resolve(SENT)
    await flush()
    expect(fake.http.calls('getverifycode')).toHaveLength(1)
  })

  // Types 4 and 5 also carry the session user's id, while type 3 leaves it out although a user is
  // signed in. All the parameters are compared as texts, so 42 is expected as '42'.
  it.each([
    [3 as CodeType, { mobile: '13912345678', type: '3' }],
    [4 as CodeType, { mobile: '13912345678', type: '4', user_id: '42' }],
    [5 as CodeType, { mobile: '13912345678', type: '5', user_id: '42' }],
  ])('sends type %s with %j', async (type, params) => {
    const { fake, button } = await setup({ type })
    fake.http.reply('getverifycode', SENT)
    await button.tap()
    expect(fake.http.last('getverifycode')?.params).toEqual(params)
  })

  it('shows the check\'s toast and stays idle without a request when the number is refused', async () => {
    const { fake, button } = await setup({ check: '请输入手机号码' })
    await button.tap()
    expect(fake.ui.toasts).toEqual(['请输入手机号码'])
    expect(fake.http.calls('getverifycode')).toHaveLength(0)
    expect(button.state.text).toBe('获取验证码')
  })

  // The first tick still shows 60, so the text seen after n seconds is 61 - n for n from 1 to 60:
  // 60 after one second, 59 after two, 1 after sixty. The 61st tick brings back the idle text.
  it('counts down after a code was sent: 重新获取(60) for two seconds, then 59 to 1, idle after 61 s', async () => {
    const { fake, button } = await setup()
    fake.http.reply('getverifycode', SENT)
    await button.tap()
    expect(fake.ui.toasts).toEqual(['验证码已发送'])
    expect(button.state).toMatchObject({ text: '重新获取(60)', code_id: 1, waiting: true, dimmed: true })
    const seen: string[] = []
    for (let second = 1; second <= 61; second += 1) {
      vi.advanceTimersByTime(1000)
      seen.push(button.state.text)
    }
    expect(seen.slice(0, 3)).toEqual(['重新获取(60)', '重新获取(59)', '重新获取(58)'])
    expect(seen[59]).toBe('重新获取(1)')
    expect(seen[60]).toBe('获取验证码')
    // code_id stays 1 after the countdown ends, so it tells that a code was sent, not that one is
    // being waited for.
    expect(button.state).toMatchObject({ waiting: false, dimmed: false, code_id: 1 })
  })

  it('ignores taps during the countdown and sends again once idle', async () => {
    const { fake, button } = await setup()
    fake.http.reply('getverifycode', SENT)
    await button.tap()
    // After 60 seconds the button still reads 重新获取(1), so this tap must be ignored; one more
    // second makes it idle.
    vi.advanceTimersByTime(60_000)
    await button.tap()
    expect(fake.http.calls('getverifycode')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await button.tap()
    expect(fake.http.calls('getverifycode')).toHaveLength(2)
  })

  it('is idle at once after a refusal, with the server\'s message', async () => {
    const { fake, button } = await setup()
    fake.http.reply('getverifycode', { code: 0, msg: '验证码发送过于频繁，请60秒后再试' })
    await button.tap()
    expect(fake.ui.toasts).toEqual(['验证码发送过于频繁，请60秒后再试'])
    // Unlike a sent code, a refusal leaves code_id at 0 and starts no countdown.
    expect(button.state).toEqual({ text: '获取验证码', waiting: false, code_id: 0, dimmed: false })
  })

  it('stays sending when no reply comes', async () => {
    const { fake, button } = await setup()
    fake.http.fail('getverifycode')
    await button.tap()
    await flush()
    // Only an answer from the server ends the sending state. After a transport failure waiting
    // stays true, which is different from a refusal.
    expect(button.state).toMatchObject({ text: '发送中...', waiting: true })
  })

  it('can send again right after stopCountdown', async () => {
    const { fake, button } = await setup()
    fake.http.reply('getverifycode', SENT)
    await button.tap()
    button.stopCountdown()
    expect(button.state).toMatchObject({ text: '获取验证码', waiting: false, dimmed: false, code_id: 1 })
    // Five seconds pass to show that no leftover tick writes a countdown text over the idle one.
    vi.advanceTimersByTime(5000)
    expect(button.state.text).toBe('获取验证码')
    await button.tap()
    expect(fake.http.calls('getverifycode')).toHaveLength(2)
  })

  it('leaves the state alone when a reply arrives after dispose', async () => {
    const { fake, button } = await setup()
    const reply = deferred<FakeEnvelope>()
    fake.http.reply('getverifycode', () => reply.promise)
    void button.tap()
    await flush()
    // Disposed while the request is still out, so the reply that follows must neither set code_id
    // nor start the countdown timer.
    button.dispose()
    reply.resolve(SENT)
    await flush()
    expect(button.state.code_id).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
