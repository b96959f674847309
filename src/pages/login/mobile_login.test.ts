/*
 * Covers sign-in by SMS code, where a code has to be requested before it can be used. getCode
 * holds the request, its code_id and the countdown, and submit checks the number, then the
 * requested code, then the typed one before it sends. setup opens the screen with the code request
 * answered, and withCode goes one step further and requests a code. Timers are faked because the
 * countdown would otherwise run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../platform/fake'
import { createMobileLogin } from './mobile_login'
import { expectStoppedByCheck, openForm, refusal, signInReply, VALID_MOBILE } from '../../models/tests/accountKit'

const SENT = { code: 1, msg: '验证码已发送', data: null }

async function setup() {
  const kit = await openForm(createMobileLogin, ['pages/login/mobile_login'])
  kit.fake.http.reply('getverifycode', SENT)
  return kit
}

async function withCode() {
  const kit = await setup()
  // The number has to be in place before the tap, since without one no code is requested.
  kit.model.state.mobile = VALID_MOBILE
  await kit.model.getCode.tap()
  // Drops the toast of the code request, so that later checks see what sign-in itself shows.
  kit.fake.ui.clear()
  return kit
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('SMS sign-in checks', () => {
  // The order is number, requested code, typed code. With a valid number and neither of the other
  // two, the message asks to request a code first, not to type one.
  it.each([
    ['', false, '', '请填写正确手机号码'],
    ['12912345678', true, '123456', '请填写正确手机号码'],
    [VALID_MOBILE, false, '123456', '请先获取验证码'],
    [VALID_MOBILE, false, '', '请先获取验证码'],
    [VALID_MOBILE, true, '', '请输入验证码'],
  ])('number %j, code sent %s, code %j shows %s', async (mobile, sent, code, toast) => {
    const kit = await setup()
    // The code is requested with a valid number, and the row's own number is applied afterwards.
    // That is how '12912345678' can be tested with a code already sent.
    if (sent) {
      kit.model.state.mobile = VALID_MOBILE
      await kit.model.getCode.tap()
      kit.fake.ui.clear()
    }
    await expectStoppedByCheck(kit, { mobile, code }, toast, 'user_mobile_login')
  })

  it('asks for a number before a code with 请输入手机号码, where sign-in says 请填写正确手机号码', async () => {
    const { fake, model } = await setup()
    await model.getCode.tap()
    await model.submit()
    // The same empty field gives two messages, because the code button and the sign-in button word
    // their checks differently.
    expect(fake.ui.toasts).toEqual(['请输入手机号码', '请填写正确手机号码'])
    expect(fake.http.calls('getverifycode')).toHaveLength(0)
  })

  it('demands a code of this visit, not of an earlier one', async () => {
    const first = await withCode()
    expect(first.model.getCode.state.code_id).toBe(1)
    // A second model on the same services stands for a later visit. It has its own getCode, so the
    // code_id of the first model does not count, though number and code are both filled in.
    const again = createMobileLogin(first.s)
    Object.assign(again.state, { mobile: VALID_MOBILE, code: '123456' })
    await again.submit()
    expect(first.fake.ui.lastToast()).toBe('请先获取验证码')
  })
})

describe('SMS sign-in', () => {
  it('asks for a type 3 code for the typed number', async () => {
    const { fake } = await withCode()
    expect(fake.http.last('getverifycode')?.params).toEqual({ mobile: VALID_MOBILE, type: '3' })
  })

  it('sends the number, scene, code and code_id, stores the record and lands on the home tab', async () => {
    const { s, fake, model } = await withCode()
    fake.http.reply('user_mobile_login', signInReply())
    model.state.code = '482913'
    await model.submit()
    await flush()
    // The code_id is the 1 that getCode kept after the code request, recorded as text.
    expect(fake.http.last('user_mobile_login')?.params).toEqual({ mobile: VALID_MOBILE, scene: 'mobile_login', code: '482913', code_id: '1' })
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.lastToast()).toBe('登录成功')
    expect(s.storage.get('USERINFO')?.user_token).toBe('new-token')
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  // Here a missing client_id causes no request, where password sign-in does sync; a non-empty one
  // causes a sync in both.
  it.each([
    ['no client_id', undefined, 0],
    ['a non-empty client_id', 'cid-1', 1],
    ['a client_id of 0', 0, 0],
  ])('with %s makes %i set_client_id requests', async (_label, clientId, count) => {
    const { fake, model } = await withCode()
    const reply = signInReply({ client_id: clientId })
    if (clientId === undefined) delete (reply.data.userinfo as Record<string, unknown>).client_id
    fake.http.reply('user_mobile_login', reply)
    fake.http.reply('set_client_id', { code: 1, msg: '' })
    model.state.code = '482913'
    await model.submit()
    await flush()
    expect(fake.http.calls('set_client_id')).toHaveLength(count)
  })

  it('keeps the fields and the countdown after a refused code', async () => {
    const { s, fake, model } = await withCode()
    fake.http.reply('user_mobile_login', refusal('验证码错误'))
    model.state.code = '000000'
    // The refusal arrives three seconds into the countdown. The label must still read 58
    // afterwards, so a wrong code neither restarts nor clears it.
    vi.advanceTimersByTime(3000)
    await model.submit()
    expect(fake.ui.lastToast()).toBe('验证码错误')
    expect(model.state).toMatchObject({ mobile: VALID_MOBILE, code: '000000' })
    expect(model.getCode.state.text).toBe('重新获取(58)')
    expect(s.storage.get('USERINFO')).toBeUndefined()
  })

  it('stops the countdown when the screen closes', async () => {
    const { model } = await withCode()
    model.onUnload()
    // A countdown left running would keep ticking for a screen that is gone, so no timer may
    // remain.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the password login from 使用密码登录', async () => {
    const { s, model } = await setup()
    model.toPasswordLogin()
    expect(s.router.current()?.path).toBe('pages/login/login')
  })
})
