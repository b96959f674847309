/*
 * Tests the password change model: the order of its checks, the request it sends, and what happens
 * to storage and the route stack after success or refusal. The screen opens over the settings page
 * with a signed-in user and a filled store, so a wipe or its absence can be seen key by key. Fake
 * timers let the tests stop just before and just after the 1000 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../platform/fake'
import { createResetPassword } from './resetpassword'
import { expectStoppedByCheck, openForm, refusal } from '../../models/tests/accountKit'

type Fields = { security_code: string; password: string; password_code: string }
const filled = (fields: Partial<Fields> = {}): Fields =>
  ({ security_code: 'abc123', password: 'new1234', password_code: 'new1234', ...fields })

/**
 * The stored keys come from other parts of the app, a chat history under '7-15' among them,
 * because success has to clear more than the session.
 */
const setup = () => openForm(createResetPassword, ['pages/center/setting', 'pages/login/resetpassword'], {
  user: true,
  stored: { launchFlag: true, search_list: ['任务'], kf_id: 7, '7-15': [{ content: 'hi' }], updated: { completed: false, packgePath: '' } },
})

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('password change checks in order', () => {
  // Digits alone (123456) and letters alone (abcdefg) both fail the password rule. With both new
  // fields empty they would match, so that row shows the rule is applied before the comparison.
  it.each([
    [{ security_code: '' }, '请输入6-12位，字母、数字组合的原密码'],
    [{ security_code: '123456', password: '' }, '请输入6-12位，字母、数字组合的原密码'],
    [{ password: 'abcdefg' }, '请输入6-12位，字母、数字组合的新密码'],
    [{ password: '', password_code: '' }, '请输入6-12位，字母、数字组合的新密码'],
    [{ password_code: '' }, '两次密码不一致'],
    [{ password_code: 'new12345' }, '两次密码不一致'],
  ])('%j shows %s and sends nothing', async (fields, toast) => {
    await expectStoppedByCheck(await setup(), filled(fields), toast, 'reset_password')
  })

  it('leaves a new password equal to the old one to the server', async () => {
    const { fake, model } = await setup()
    Object.assign(model.state, filled({ password: 'abc123', password_code: 'abc123' }))
    await model.submit()
    // Only the request count matters: equal old and new passwords pass the local checks.
    expect(fake.http.calls('reset_password')).toHaveLength(1)
  })
})

describe('password change', () => {
  it('sends old, new and confirmation, then clears every stored key after 1000 ms and opens login', async () => {
    const { s, fake, model } = await setup()
    fake.http.reply('reset_password', { code: 1, msg: '密码修改成功，请重新登录' })
    Object.assign(model.state, filled())
    await model.submit()
    expect(fake.http.last('reset_password')?.params).toEqual({ security_code: 'abc123', password: 'new1234', password_code: 'new1234' })
    expect(fake.ui.toasts).toEqual(['密码修改成功，请重新登录'])
    vi.advanceTimersByTime(999)
    expect(s.storage.get('launchFlag')).toBe(true)
    // The wipe and the screen's own callback fall due on the same tick, and the push then waits
    // for the wipe's promise, hence the flush.
    vi.advanceTimersByTime(1)
    await flush()
    for (const key of ['USERINFO', 'launchFlag', 'search_list', 'kf_id', '7-15', 'updated'] as const) {
      expect(s.storage.get(key)).toBeUndefined()
    }
    // Looks at the storage port itself, so the keys must be gone from there as well as from
    // s.storage.
    expect(await fake.storage.port.loadAll()).toEqual({})
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/center/setting', 'pages/login/resetpassword', 'pages/login/login'])
  })

  it('clears nothing after a wrong old password and keeps the fields', async () => {
    const { s, fake, model } = await setup()
    fake.http.reply('reset_password', refusal('原密码错误'))
    Object.assign(model.state, filled())
    await model.submit()
    // Well past the delay, so a wipe wrongly started by a refusal would have happened by now.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(fake.ui.toasts).toEqual(['原密码错误'])
    expect(model.state).toEqual(filled())
    expect(s.storage.get('USERINFO')).toBeDefined()
    expect(s.storage.get('launchFlag')).toBe(true)
    expect(s.router.current()?.path).toBe('pages/login/resetpassword')
  })
})
