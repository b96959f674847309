/*
 * Checks the two-step change of a bound mobile number: the checks before a code is requested, the
 * parameters of each step, the countdown and the final jump to the profile. Cases go through
 * setup, and those that need step 2 reach it by confirming step 1 for real, except the table of
 * checks, which sets the step directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createBindMobile } from './bind_mobile'

afterEach(() => vi.useRealTimers())

const CURRENT = '13800000000'
const NEW = '13912345678'
const sent = { code: 1, msg: '验证码已发送', data: null }

/**
 * The user must be in the session before the model is created, since the current number is read
 * once at that moment. The profile page lies under the binding page so that the final replacement
 * shows in the stack.
 */
async function setup(user: { mobile?: string } = {}) {
  const { s, fake } = await createTestServices({ user: { id: 15, mobile: CURRENT, ...user } })
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/usersetting')
  s.router.push('pages/center/bind_mobile')
  const m = createBindMobile(s)
  const paths = () => s.router.stack().map((entry) => entry.path)
  return { s, fake, m, paths }
}

/**
 * The success is registered for one request, so a case can give step 2 its own answer afterwards.
 */
async function passStepOne(m: Awaited<ReturnType<typeof setup>>['m'], fake: Awaited<ReturnType<typeof setup>>['fake']) {
  fake.http.replyOnce('edit_bind_mobile', { code: 1, msg: '验证成功，请绑定新手机号' })
  m.state.code = '111111'
  await m.confirm()
}

describe('get code checks', () => {
  // The third row has a valid new number but no current one: the current number is checked first
  // in step 2 too. The last two rows fail on the new number, one with seven digits, the other with
  // eleven digits beginning with 129.
  it.each([
    [1, '', '', '请输入手机号码'],
    [2, CURRENT, '', '请输入手机号码'],
    [2, '', NEW, '请输入手机号码'],
    [2, CURRENT, '1391234', '请填写正确手机号码'],
    [2, CURRENT, '12912345678', '请填写正确手机号码'],
  ] as const)('in step %i with current %j and new %j shows %s and leaves the button idle', async (step, current, next, toast) => {
    const { fake, m } = await setup({ mobile: current })
    Object.assign(m.state, { step, newNumber: next })
    await m.tapGetCode()
    expect(fake.ui.toasts).toEqual([toast])
    expect(fake.http.calls('getverifycode')).toEqual([])
    expect(m.getCode().state).toMatchObject({ text: '获取验证码', waiting: false })
  })

  // The second tap goes out although the first countdown was started, because confirming step 1
  // stops it and step 2 uses a sender of its own.
  it('asks a type 4 code for the stored number in step 1 and a type 5 code for the new one in step 2', async () => {
    const { fake, m } = await setup()
    fake.http.reply('getverifycode', sent)
    await m.tapGetCode()
    await passStepOne(m, fake)
    m.state.newNumber = NEW
    await m.tapGetCode()
    expect(fake.http.calls('getverifycode').map((c) => c.params)).toEqual([
      { mobile: CURRENT, type: '4', user_id: '15' },
      { mobile: NEW, type: '5', user_id: '15' },
    ])
  })
})

describe('confirm', () => {
  it('verifies the current number, empties the code, stops the countdown at once and moves to step 2', async () => {
    // Faked before the first tap, so the countdown runs on the clock that the case moves.
    vi.useFakeTimers()
    const { fake, m } = await setup()
    fake.http.reply('getverifycode', sent)
    await m.tapGetCode()
    expect(m.getCode().state.text).toBe('重新获取(60)')
    fake.http.reply('edit_bind_mobile', { code: 1, msg: '验证成功，请绑定新手机号' })
    m.state.code = '123456'
    await m.confirm()
    expect(fake.http.last('edit_bind_mobile')?.params).toEqual({ mobile: CURRENT, code: '123456', step: '1' })
    expect(fake.ui.lastToast()).toBe('验证成功，请绑定新手机号')
    expect(m.state).toMatchObject({ step: 2, code: '' })
    expect(m.getCode().state).toMatchObject({ text: '获取验证码', waiting: false })
    // Three more seconds would change the text if the countdown were still ticking unseen.
    vi.advanceTimersByTime(3000)
    expect(m.getCode().state.text).toBe('获取验证码')
  })

  it('binds the new number, stores it and replaces the screen with the profile', async () => {
    const { s, fake, m, paths } = await setup()
    await passStepOne(m, fake)
    fake.http.reply('edit_bind_mobile', { code: 1, msg: '绑定成功', data: { mobile: NEW } })
    Object.assign(m.state, { newNumber: NEW, code: '654321' })
    await m.confirm()
    await flush()
    expect(fake.http.last('edit_bind_mobile')?.params).toEqual({ mobile: NEW, code: '654321', step: '2' })
    expect(s.session.user()).toMatchObject({ id: 15, mobile: NEW })
    // Replacing swaps only the top entry, so the binding page disappears and the profile appears
    // twice: the one it was opened from and the new one.
    expect(paths()).toEqual(['pages/center/center', 'pages/center/usersetting', 'pages/center/usersetting'])
  })

  // Runs the same refusal in both steps, since each has its own sender and countdown.
  it.each([1, 2] as const)('keeps step %i, its fields and the countdown on a refusal', async (step) => {
    vi.useFakeTimers()
    const { s, fake, m, paths } = await setup()
    fake.http.reply('getverifycode', sent)
    if (step === 2) await passStepOne(m, fake)
    // Filled in step 1 as well, where confirm does not send it, to show that a refusal clears no
    // field.
    m.state.newNumber = NEW
    await m.tapGetCode()
    fake.http.reply('edit_bind_mobile', { code: 0, msg: '验证码错误' })
    m.state.code = '000000'
    await m.confirm()
    vi.advanceTimersByTime(2000)
    expect(fake.ui.lastToast()).toBe('验证码错误')
    expect(m.state).toMatchObject({ step, code: '000000', newNumber: NEW })
    // The countdown has moved on from 60 and is still waiting, so the refusal did not stop it.
    expect(m.getCode().state).toMatchObject({ text: '重新获取(59)', waiting: true })
    expect(s.session.user()?.mobile).toBe(CURRENT)
    expect(paths().at(-1)).toBe('pages/center/bind_mobile')
  })
})
