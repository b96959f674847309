/*
 * Puts the five account forms through the same sending rules, whatever their fields are. FORMS
 * pairs a form with its endpoint and with a factory that fills it so that its checks pass, and
 * setup builds services and form together for a test. One group covers double taps and retries
 * after failure; the other covers the two forms that stay closed after success until the screen
 * has moved on. Time is faked, so the delayed move happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Services } from '../../core/services'
import type { EndpointName } from '../../contract/catalogue'
import { createTestServices } from '../../testing'
import { deferred, flush, type FakeEnvelope } from '../../platform/fake'
import { createLogin } from './login'
import { createMobileLogin } from './mobile_login'
import { createRegister } from './register'
import { createResetPassword } from './resetpassword'
import { createBindAccount } from './bind_account'
import { refusal, signInReply, signUpFields, VALID_MOBILE } from '../../models/tests/accountKit'

interface Form {
  submit(): Promise<void>
}

/** Each account form, filled so that every check passes. */
const FORMS: Array<[string, EndpointName, (s: Services) => Promise<Form>]> = [
  ['login', 'user_name_login', async (s) => {
    const m = createLogin(s)
    Object.assign(m.state, { mobile: VALID_MOBILE, password: 'abc123' })
    return m
  }],
  ['mobile_login', 'user_mobile_login', async (s) => {
    const m = createMobileLogin(s)
    m.state.mobile = VALID_MOBILE
    // Sign-in by code is stopped until a code has been requested in this same model, so the
    // factory has to tap before it fills in the code.
    await m.getCode.tap()
    m.state.code = '123456'
    return m
  }],
  ['register', 'user_register', async (s) => {
    const m = createRegister(s)
    Object.assign(m.state, signUpFields('abc123'))
    return m
  }],
  ['resetpassword', 'reset_password', async (s) => {
    const m = createResetPassword(s)
    Object.assign(m.state, { security_code: 'abc123', password: 'new1234', password_code: 'new1234' })
    return m
  }],
  ['bind_account', 'bind_wechat_account', async (s) => {
    const m = createBindAccount(s)
    Object.assign(m.state, signUpFields('abcd1234'))
    return m
  }],
]

async function setup(create: (s: Services) => Promise<Form>) {
  const { s, fake } = await createTestServices({ user: true, stored: { wechatinfo: { unionId: 'u-1' } } })
  // Must be set before create runs, because the mobile_login factory already requests a code while
  // it fills the form.
  fake.http.reply('getverifycode', { code: 1, msg: '验证码已发送', data: null })
  return { s, fake, form: await create(s) }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe.each(FORMS)('the %s form', (_name, endpoint, create) => {
  it('sends one request for two quick taps', async () => {
    const { fake, form } = await setup(create)
    // Holds the first request unanswered while the second submit runs, so the count of 1 shows
    // that a form with a request under way ignores a further tap.
    const reply = deferred<FakeEnvelope>()
    fake.http.reply(endpoint, () => reply.promise)
    void form.submit()
    void form.submit()
    await flush()
    reply.resolve(signInReply())
    await flush()
    expect(fake.http.calls(endpoint)).toHaveLength(1)
  })

  it('can be sent again at once after a refusal or a failed transport', async () => {
    const { fake, form } = await setup(create)
    // The first submit is refused, the second fails in transport and the third is refused again.
    // Three recorded requests mean that neither outcome left the form locked.
    fake.http.replyOnce(endpoint, refusal('系统繁忙'))
    await form.submit()
    fake.http.fail(endpoint)
    await form.submit()
    await flush()
    fake.http.reply(endpoint, refusal('系统繁忙'))
    await form.submit()
    expect(fake.http.calls(endpoint)).toHaveLength(3)
  })
})

// FORMS is read by position here: index 2 is register and index 3 is resetpassword. Reordering
// that table would pair an endpoint with the wrong form.
describe.each([
  ['register', 'user_register', FORMS[2][2], { code: 1, msg: '注册成功，请登录', data: null }],
  ['resetpassword', 'reset_password', FORMS[3][2], { code: 1, msg: '密码修改成功，请重新登录', data: null }],
] as const)('after a successful %s', (_name, endpoint, create, success) => {
  it('sends nothing more until the screen has moved on, then may send again', async () => {
    const { s, fake, form } = await setup(create)
    fake.http.reply(endpoint, success)
    await form.submit()
    // The first reply has already arrived, so it is not a pending request that blocks this submit
    // but the wait for the move to the login screen.
    await form.submit()
    expect(fake.http.calls(endpoint)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(s.router.current()?.path).toBe('pages/login/login')
    await form.submit()
    expect(fake.http.calls(endpoint)).toHaveLength(2)
  })
})
