/*
 * Covers binding a WeChat profile to a mobile account, from the field checks to the signed-in user
 * centre. The profile waits in storage as wechatinfo, and submit merges it with the typed fields
 * into one request. Success consumes the stored profile and signs the user in, while a refusal
 * leaves profile, fields and page as they were. openForm starts the tests with the login screen
 * below the binding screen.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../platform/fake'
import { createBindAccount, profileFields } from './bind_account'
import type { SignUpFields } from '../../models/passwordPair'
import {
  expectStoppedByCheck, openForm, refusal, signInReply, signUpFields, VALID_MOBILE,
} from '../../models/tests/accountKit'

/**
 * Begins with fields that pass the checks, so a case names just the ones it breaks.
 */
const filled = (fields: Partial<SignUpFields> = {}) => signUpFields('abcd1234', fields)

/**
 * The mobile here clashes with the typed one on purpose, to show which of the two is sent.
 */
const PROFILE = { unionId: 'u-1', openId: 'o-1', nickName: '小林', avatarUrl: '/a.svg', gender: 2, mobile: 'from-wechat' }

const setup = () =>
  openForm(createBindAccount, ['pages/login/login', 'pages/login/bind_account'], { stored: { wechatinfo: PROFILE } })

describe('binding checks in order', () => {
  // Several rows break more than one field, and the expected toast then fixes the order: mobile,
  // password, confirmation, invite code. With confirm 'abcd12345' and no invite code, the mismatch
  // is reported first. '1234567a' has exactly 8 characters and passes the password rule, so that
  // row goes on to the missing confirmation.
  it.each([
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '23912345678', password: '', confirm: '' }, '请填写正确手机号码'],
    [{ password: 'abc1234', confirm: 'abc1234' }, '请输入8-16位字母、数字组合的密码'],
    [{ password: 'abcdefgh12345678x' }, '请输入8-16位字母、数字组合的密码'],
    [{ password: '12345678' }, '请输入8-16位字母、数字组合的密码'],
    [{ password: '1234567a', confirm: '' }, '请确认密码'],
    [{ password: 'abcdefg', confirm: '', invite_code: '' }, '请输入8-16位字母、数字组合的密码'],
    [{ confirm: 'abcd12345', invite_code: '' }, '两次密码输入不一致'],
    [{ confirm: '', invite_code: '' }, '请确认密码'],
    [{ confirm: 'abcd12345' }, '两次密码输入不一致'],
    [{ invite_code: '' }, '邀请码不能为空'],
  ])('%j shows %s and sends nothing', async (fields, toast) => {
    await expectStoppedByCheck(await setup(), filled(fields), toast, 'bind_wechat_account')
  })

  it('accepts a 14-character password that the login screen would refuse', async () => {
    const { fake, model } = await setup()
    // Fourteen characters fit the 8 to 16 allowed here but exceed the login screen's limit of 12.
    Object.assign(model.state, filled({ password: 'abcdefgh123456', confirm: 'abcdefgh123456' }))
    await model.submit()
    expect(fake.http.calls('bind_wechat_account')).toHaveLength(1)
  })
})

describe('binding', () => {
  it('sends every field of wechatinfo with the typed fields put over them', async () => {
    const { fake, model } = await setup()
    fake.http.reply('bind_wechat_account', signInReply({}, '绑定成功'))
    // The two entries differ only in their outer spaces. They must count as equal, and the request
    // must carry 'abcd1234' without the spaces.
    Object.assign(model.state, filled({ password: ' abcd1234 ', confirm: 'abcd1234 ' }))
    await model.submit()
    expect(fake.ui.loadingLog[0]).toBe('提交中...')
    // The typed mobile replaces 'from-wechat' because the typed fields are spread after the
    // profile. Numbers are recorded as text, so gender 2 and type 5 appear as '2' and '5'.
    expect(fake.http.last('bind_wechat_account')?.params).toEqual({
      unionId: 'u-1', openId: 'o-1', nickName: '小林', avatarUrl: '/a.svg', gender: '2',
      mobile: VALID_MOBILE, code: '', type: '5', password: 'abcd1234', invite_code: 'BX0001',
    })
  })

  it('removes wechatinfo, stores the record and lands on the user-centre tab, without a client-id sync', async () => {
    const { s, fake, model } = await setup()
    // A non-empty client_id makes the login screens send set_client_id; binding must not, which
    // the count of 0 below checks.
    fake.http.reply('bind_wechat_account', signInReply({ client_id: 'cid-1' }, '绑定成功'))
    Object.assign(model.state, filled())
    await model.submit()
    await flush()
    expect(fake.ui.toasts).toEqual(['绑定成功'])
    expect(s.storage.get('wechatinfo')).toBeUndefined()
    expect(s.storage.get('USERINFO')?.user_token).toBe('new-token')
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/center/center'])
    expect(fake.http.calls('set_client_id')).toHaveLength(0)
  })

  it('keeps wechatinfo and the fields after a refusal', async () => {
    const { s, fake, model } = await setup()
    fake.http.reply('bind_wechat_account', refusal('手机号或密码错误'))
    Object.assign(model.state, filled())
    await model.submit()
    expect(fake.ui.toasts).toEqual(['手机号或密码错误'])
    // A retry builds its request from wechatinfo again, so removing it before a successful reply
    // would lose the profile fields.
    expect(s.storage.get('wechatinfo')).toEqual(PROFILE)
    expect(model.state).toEqual(filled())
    expect(s.router.current()?.path).toBe('pages/login/bind_account')
  })

  it('leaves nested records of the profile out of the form', () => {
    // The array and the object fail the typeof tests and are dropped, while the string and the
    // boolean stay.
    expect(profileFields({ unionId: 'u', privilege: ['a'], extra: { x: 1 }, vip: true })).toEqual({ unionId: 'u', vip: true })
  })
})
