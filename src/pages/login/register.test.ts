/*
 * Drives the registration model against the fake platform, from the field checks to the request,
 * the delayed move to login and the invitation code taken from the address. Each test opens its
 * own screen with login beneath register in the route stack, writes fields straight into the
 * model's state and then reads the recorded requests, toasts and routes. Fake timers stand in for
 * real ones, because the move to login hangs on a 1000 ms delay that the tests step through by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../platform/fake'
import { createRegister, INVITE_CODE_MAX } from './register'
import type { Query } from '../../core/navigation/types'
import type { SignUpFields } from '../../models/passwordPair'
import { expectStoppedByCheck, openForm, refusal, signUpFields, VALID_MOBILE } from '../../models/tests/accountKit'

/**
 * A form that passes the checks unless a test overrides a field: password and confirmation are
 * both abc123 and the invitation code is BX0001.
 */
const filled = (fields: Partial<SignUpFields> = {}) => signUpFields('abc123', fields)

const setup = () => openForm(createRegister, ['pages/login/login', 'pages/login/register'])
type Model = ReturnType<typeof createRegister>

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('registration checks in order', () => {
  // Several rows break a later field as well, so the toast proves which check runs first: a
  // malformed mobile with an empty password must still complain about the mobile. The password
  // abcdefghijk12 has 13 characters, one above the limit of 12.
  it.each([
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '12912345678', password: '' }, '请填写正确手机号码'],
    [{ password: '123456', confirm: '' }, '请输入6-12位字母、数字组合的密码'],
    [{ password: 'abcdefghijk12' }, '请输入6-12位字母、数字组合的密码'],
    [{ confirm: '', invite_code: '' }, '请确认密码'],
    [{ confirm: 'abc124', invite_code: '' }, '两次密码输入不一致'],
    [{ invite_code: '' }, '邀请码不能为空'],
  ])('%j shows %s and sends nothing', async (fields, toast) => {
    await expectStoppedByCheck(await setup(), filled(fields), toast, 'user_register')
  })
})

describe('registration', () => {
  it('drops blanks at either end of both password fields as typed, and sends the trimmed password', async () => {
    const { fake, model } = await setup()
    fake.http.reply('user_register', { code: 1, msg: '注册成功，请登录' })
    Object.assign(model.state, filled({ password: ' abc123', confirm: 'abc123  ' }))
    // Read before submit, so the blanks must already be gone when the field is written, not merely
    // when the request is built.
    expect(model.state).toMatchObject({ password: 'abc123', confirm: 'abc123' })
    await model.submit()
    // The model passes type as the number 1, while the recorded request holds it as the string
    // '1'.
    expect(fake.http.last('user_register')?.params).toEqual({
      mobile: VALID_MOBILE, type: '1', password: 'abc123', code: '', invite_code: 'BX0001',
    })
  })

  it('opens the login route with a = 1 on top 1000 ms after success, signed out', async () => {
    const { s, fake, model } = await setup()
    fake.http.reply('user_register', { code: 1, msg: '注册成功，请登录' })
    Object.assign(model.state, filled())
    await model.submit()
    // The loading indicator is gone once submit resolves, although form.release() only runs in the
    // delayed callback.
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual(['注册成功，请登录'])
    // Stepping 999 ms and then 1 ms pins the delay exactly: one tick earlier the register screen
    // must still be current.
    vi.advanceTimersByTime(999)
    expect(s.router.current()?.path).toBe('pages/login/register')
    vi.advanceTimersByTime(1)
    await flush()
    expect(s.router.current()).toMatchObject({ path: 'pages/login/login', query: { a: 1 } })
    // Login is pushed on top instead of going back to the entry below, so it stands in the stack
    // twice.
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/login/login', 'pages/login/register', 'pages/login/login'])
    expect(s.storage.get('USERINFO')).toBeUndefined()
  })

  it('pushes no second login screen when the user went back to login before the delay', async () => {
    const { s, fake, model } = await setup()
    fake.http.reply('user_register', { code: 1, msg: '注册成功，请登录' })
    Object.assign(model.state, filled())
    await model.submit()
    // Leaving the register screen has to cancel the callback given to s.later; otherwise a second
    // login entry would land on the stack.
    s.router.back()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/login/login'])
  })

  it('keeps the fields and stays after a refusal', async () => {
    const { s, fake, model } = await setup()
    fake.http.reply('user_register', refusal('邀请码不存在，请核对后重新输入'))
    Object.assign(model.state, filled({ invite_code: 'NOPE' }))
    await model.submit()
    // Twice the success delay, so a move to login scheduled by mistake would show up here.
    vi.advanceTimersByTime(2000)
    expect(fake.ui.toasts).toEqual(['邀请码不存在，请核对后重新输入'])
    expect(model.state).toEqual(filled({ invite_code: 'NOPE' }))
    expect(s.router.current()?.path).toBe('pages/login/register')
  })

  it.each([
    ['userBook' as const, 'pages/login/userBook'],
    ['privacy' as const, 'pages/login/privacy'],
  ])('opens the %s agreement', async (which, path) => {
    const { s, model } = await setup()
    model.openAgreement(which)
    expect(s.router.current()?.path).toBe(path)
  })

  it('goes to the login route with a = 1 from 已有账号，去登录', async () => {
    const { s, model } = await setup()
    model.toLogin()
    expect(s.router.current()).toMatchObject({ path: 'pages/login/login', query: { a: 1 } })
  })
})

describe('the invitation code of the address', () => {
  // Only strings count, so the number 123456 gives an empty field. Trimming touches the ends
  // alone, which keeps the inner blank of 'BX 02', and 16 letters plus XYZ are cut back to 16.
  it.each<[string, Query, string]>([
    ['present', { invite_code: 'BX0001' }, 'BX0001'],
    ['absent', { a: 1 }, ''],
    ['empty', { invite_code: '' }, ''],
    ['blank', { invite_code: '   ' }, ''],
    ['a number', { invite_code: 123456 }, ''],
    ['with spaces at either end', { invite_code: '  BX 02 ' }, 'BX 02'],
    ['longer than the field', { invite_code: `${'A'.repeat(INVITE_CODE_MAX)}XYZ` }, 'A'.repeat(INVITE_CODE_MAX)],
  ])('%s fills the field with %j → %j', async (_, query, code) => {
    const { model } = await setup()
    model.onLoad(query)
    expect(model.state.invite_code).toBe(code)
    // Loading the address must leave the other fields untouched.
    expect(model.state).toMatchObject({ mobile: '', password: '', confirm: '' })
  })

  it('is sent with the registration when the user leaves it', async () => {
    const { fake, model } = await setup()
    fake.http.reply('user_register', { code: 1, msg: '注册成功，请登录' })
    model.onLoad({ invite_code: ' BX0042 ' })
    Object.assign(model.state, { mobile: VALID_MOBILE, password: 'abc123', confirm: 'abc123' })
    await model.submit()
    expect(fake.http.last('user_register')?.params).toMatchObject({ invite_code: 'BX0042' })
  })

  // Both orders are covered: typing later simply overwrites the loaded code, while typing earlier
  // makes onLoad find a field that is not empty and leave it alone.
  it.each([
    ['typed after the address filled it', (m: Model) => { m.onLoad({ invite_code: 'BX0042' }); m.state.invite_code = 'BX0007' }],
    ['typed before the address was read', (m: Model) => { m.state.invite_code = 'BX0007'; m.onLoad({ invite_code: 'BX0042' }) }],
  ])('a code %s wins', async (_, steps) => {
    const { fake, model } = await setup()
    fake.http.reply('user_register', { code: 1, msg: '注册成功，请登录' })
    steps(model)
    // Leaves invite_code out on purpose, so the value produced by the steps is the one submitted.
    Object.assign(model.state, { mobile: VALID_MOBILE, password: 'abc123', confirm: 'abc123' })
    await model.submit()
    expect(fake.http.last('user_register')?.params).toMatchObject({ invite_code: 'BX0007' })
  })

  it('leaves a field the user emptied empty, so the check still asks for a code', async () => {
    const { fake, model } = await setup()
    model.onLoad({ invite_code: 'BX0042' })
    // The empty invite_code written here replaces the loaded BX0042. The code is filled in by
    // onLoad only, so submit meets an empty field and asks for one.
    await expectStoppedByCheck({ fake, model }, filled({ invite_code: '' }), '邀请码不能为空', 'user_register')
  })
})
