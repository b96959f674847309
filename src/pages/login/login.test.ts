/*
 * Covers the login screen's two ways in, by password and by WeChat, and the switch that shows the
 * quick sign-in section. Both ways end in the same steps: the user record is stored, the client id
 * may be synced, and the home tab replaces the login screen. A WeChat user without an account is
 * sent to the binding screen instead, with the profile left in storage for it. The fakes record
 * requests, toasts and the loading indicator, so the tests can also assert what must not happen.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../platform/fake'
import type { TestServicesOptions } from '../../testing'
import { createLogin, wechatErrorText } from './login'
import { expectStoppedByCheck, openForm, refusal, signInReply, VALID_MOBILE } from '../../models/tests/accountKit'

const setup = (options: TestServicesOptions = {}) => openForm(createLogin, ['pages/login/login'], options)

const PROFILE = { unionId: 'u-1', openId: 'o-1', nickName: '小林', avatarUrl: '/a.svg', gender: 2 }

describe('password sign-in', () => {
  // The mobile is judged before the password, so '13912' with 'abc' shows the number message
  // although both are wrong. The password rows fail in turn for being empty, having no letter,
  // having no digit, being 13 characters long and holding an underscore.
  it.each([
    ['', 'abc123', '请输入手机号码'],
    ['', '', '请输入手机号码'],
    ['13912', 'abc', '请填写正确手机号码'],
    ['12912345678', 'abc123', '请填写正确手机号码'],
    ['1391234567', 'abc123', '请填写正确手机号码'],
    [VALID_MOBILE, '', '请输入6-12位，字母、数字组合的密码'],
    [VALID_MOBILE, '12345678', '请输入6-12位，字母、数字组合的密码'],
    [VALID_MOBILE, 'abcdefgh', '请输入6-12位，字母、数字组合的密码'],
    [VALID_MOBILE, 'abc1234567890', '请输入6-12位，字母、数字组合的密码'],
    [VALID_MOBILE, 'abc_1234', '请输入6-12位，字母、数字组合的密码'],
  ])('mobile %j with password %j shows %s and sends nothing', async (mobile, password, toast) => {
    await expectStoppedByCheck(await setup(), { mobile, password }, toast, 'user_name_login')
  })

  it('sends mobile, password and the device id, stores the record and lands on the home tab', async () => {
    const { s, fake, model } = await setup()
    // An empty client_id asks for no set_client_id request, which keeps this test to the sign-in
    // call alone.
    fake.http.reply('user_name_login', signInReply({ client_id: '' }))
    Object.assign(model.state, { mobile: VALID_MOBILE, password: 'abc123' })
    await model.submit()
    // submit does not wait for the client id sync, so pending work is flushed before the results
    // are read.
    await flush()
    expect(fake.ui.loadingLog[0]).toBe('提交中...')
    expect(fake.http.last('user_name_login')?.params).toEqual({ mobile: VALID_MOBILE, password: 'abc123', uuid: 'fake-device-id' })
    expect(s.storage.get('USERINFO')?.user_token).toBe('new-token')
    expect(fake.ui.toasts).toEqual(['登录成功'])
    // A switch to the tab, which closes the login screen, not a push over it.
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  // A missing client_id still causes a sync here, unlike in sign-in by SMS code, where it causes
  // none. Present but empty or 0 means no sync.
  it.each([
    ['a missing client_id', {}, 1],
    ['another client_id', { client_id: 'cid-9' }, 1],
    ['an empty client_id', { client_id: '' }, 0],
    ['a client_id of 0', { client_id: 0 }, 0],
  ])('with %s makes %i set_client_id requests', async (_label, fields, count) => {
    const { fake, model } = await setup()
    const reply = signInReply(fields)
    // Deletes the key itself, so that the record really lacks client_id whatever signInReply fills
    // in by default.
    if (!('client_id' in fields)) delete (reply.data.userinfo as Record<string, unknown>).client_id
    fake.http.reply('user_name_login', reply)
    fake.http.reply('set_client_id', { code: 1, msg: '' })
    Object.assign(model.state, { mobile: VALID_MOBILE, password: 'abc123' })
    await model.submit()
    await flush()
    expect(fake.http.calls('set_client_id')).toHaveLength(count)
  })

  it('keeps the fields and the page after a refusal, showing the server\'s message', async () => {
    const { s, fake, model } = await setup()
    fake.http.reply('user_name_login', refusal('手机号或密码错误'))
    Object.assign(model.state, { mobile: VALID_MOBILE, password: 'abc123' })
    await model.submit()
    expect(fake.ui.toasts).toEqual(['手机号或密码错误'])
    expect(model.state).toMatchObject({ mobile: VALID_MOBILE, password: 'abc123' })
    // The refusal must not leave a user record behind, or the user would count as signed in.
    expect(s.storage.get('USERINFO')).toBeUndefined()
    expect(s.router.current()?.path).toBe('pages/login/login')
  })
})

describe('WeChat sign-in', () => {
  it('signs in a bound WeChat user with type 1 and the unionId', async () => {
    const { s, fake, model } = await setup()
    // Sets what the next platform sign-in yields; the model takes just the unionId from it for the
    // request.
    fake.wechat.loginNext(PROFILE)
    fake.http.reply('user_wechat_login', signInReply({}, '登录成功'))
    await model.wechatLogin()
    await flush()
    expect(fake.ui.loadingLog[0]).toBe('请稍等')
    expect(fake.ui.loading).toBeNull()
    expect(fake.http.last('user_wechat_login')?.params).toEqual({ type: '1', wx_unionid: 'u-1' })
    // This toast comes from the model itself, with the server's message and a success icon.
    expect(fake.ui.toastCalls).toContainEqual(expect.objectContaining({ text: '登录成功', icon: 'success' }))
    expect(s.storage.get('USERINFO')?.id).toBe(77)
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  it('stores the whole profile as wechatinfo on -999 and opens the binding screen, signed out', async () => {
    const { s, fake, model } = await setup()
    fake.wechat.loginNext(PROFILE)
    // The code -999 is what separates an unbound user from other refusals; the message text plays
    // no part in the choice.
    fake.http.reply('user_wechat_login', refusal('该微信尚未绑定账号，请先绑定', -999))
    await model.wechatLogin()
    await flush()
    // The whole profile is kept, not just the unionId, because the binding screen sends its plain
    // fields along with the form.
    expect(s.storage.get('wechatinfo')).toEqual(PROFILE)
    expect(s.storage.get('USERINFO')).toBeUndefined()
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/login/login', 'pages/login/bind_account'])
    // The refusal's message is not shown, since the user is taken straight to the screen that
    // resolves it.
    expect(fake.ui.toasts).toEqual([])
  })

  it('closes the indicator without a message on another refusal', async () => {
    const { s, fake, model } = await setup()
    fake.wechat.loginNext(PROFILE)
    fake.http.reply('user_wechat_login', refusal('系统繁忙'))
    // A code other than -999 ends the attempt silently: no toast, no stored profile and no change
    // of page.
    await model.wechatLogin()
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual([])
    expect(s.router.current()?.path).toBe('pages/login/login')
  })

  it('shows six characters of the platform error after its first eleven when WeChat sign-in is cancelled', async () => {
    const { fake, model } = await setup()
    // "login:fail " is eleven characters long, so the cut starts right after it and keeps the next
    // six; the last two characters of this text fall away.
    fake.wechat.loginNext(new Error('login:fail 用户取消登录了吧'))
    await model.wechatLogin()
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual(['用户取消登录'])
    // The failed platform sign-in returns before the request, as there is no unionId to send.
    expect(fake.http.calls('user_wechat_login')).toHaveLength(0)
  })

  // The cut counts characters, not words: 'auth deny' becomes 'auth d', with the space counted.
  // 'short' ends before the eleventh character and gives an empty text, as do values without a
  // readable message. Bare strings and records with errMsg are cut just like Error messages.
  it.each([
    [new Error('login:fail auth deny'), 'auth d'],
    [new Error('short'), ''],
    ['login:fail 用户取消登录', '用户取消登录'],
    [{ errMsg: 'login:fail 微信未安装呢' }, '微信未安装呢'],
    [{ code: 7 }, ''],
    [undefined, ''],
  ])('cuts %j to %j', (error, text) => {
    expect(wechatErrorText(error)).toBe(text)
  })
})

describe('quick sign-in section', () => {
  it('shows on Android at once, without get_setting', async () => {
    const { fake, model } = await setup({ platform: 'android' })
    model.onLoad()
    await flush()
    expect(model.state.showOauth).toBe(true)
    // Android needs no answer from the server, so the section appears without a request.
    expect(fake.http.calls('get_setting')).toHaveLength(0)
  })

  // The switch hides the section when it is 1, as a number or as text, and 0 shows it.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
  ])('on iOS with ios_check_switch %j shows: %s', async (value, shown) => {
    const { fake, model } = await setup({ platform: 'ios' })
    fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: value } } })
    model.onLoad()
    // onLoad does not wait for the setting, so until the reply arrives the section stays hidden,
    // even where it will be shown.
    expect(model.state.showOauth).toBe(false)
    await flush()
    expect(model.state.showOauth).toBe(shown)
  })
})

it('opens the registration screen from 注册账号', async () => {
  const { s, model } = await setup()
  model.toRegister()
  expect(s.router.current()?.path).toBe('pages/login/register')
})
