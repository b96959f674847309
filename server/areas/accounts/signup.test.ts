/*
 * Drives registration and WeChat binding through a server started anew for each test, so accounts
 * made in one case do not reach the next. Replies are checked first, then their effects, by a
 * later sign-in or by reading the users and sessions tables directly. The helpers build a call
 * that would succeed, and each case overrides just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../../testkit/testing'
import { startAccountsServer, type AccountsServer } from '../../testkit/accountsHarness'

const PUBLISHER = DEMO_USERS.publisher
/**
 * Must pass isMobile and belong to no demo user, since the success cases create it. Its last four
 * digits, 5678, also show up in a fallback nickname below.
 */
const FREE = '13912345678'

let server: AccountsServer
beforeEach(async () => { server = await startAccountsServer() })
afterEach(async () => { await server.close() })

/**
 * Call this only once the account exists: the cast hides a missing row, and reading parent_id from
 * it would throw.
 */
const parentOf = async (mobile: string) =>
  (await server.ctx.db.prepare('SELECT parent_id FROM users WHERE mobile = ?').get(mobile) as { parent_id: number }).parent_id
const exists = async (mobile: string) => !!await server.ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)

/**
 * The overrides are spread last so that they replace the defaults, including with an empty string.
 */
const register = (fields: Partial<Record<'mobile' | 'password' | 'invite_code', string>> = {}) =>
  server.call('user_register', { mobile: FREE, type: 1, password: 'pass1234', code: '', invite_code: PUBLISHER.inviteCode, ...fields })

describe('user_register', () => {
  it('creates an account whose inviter owns the code, which then signs in', async () => {
    // The lower-cased code must still find the publisher, because userByInviteCode compares
    // without regard to case.
    expect((await register({ invite_code: PUBLISHER.inviteCode.toLowerCase() })).code).toBe(1)
    expect(await parentOf(FREE)).toBe(await server.userId(PUBLISHER.mobile))
    // Registration replies with no user record or token, so a separate password sign-in proves
    // that the stored hash works.
    const login = await server.call('user_name_login', { mobile: FREE, password: 'pass1234', uuid: 'x' })
    expect(login.code).toBe(1)
  })

  // Each row spoils one field and leaves the others valid, so the expected message can come from
  // one check alone. '12345678' has an allowed length but no letter.
  it.each([
    [{ invite_code: 'NOPE99' }, '邀请码不存在，请核对后重新输入'],
    [{ invite_code: '' }, '邀请码不能为空'],
    [{ mobile: DEMO_USERS.taker.mobile }, '该手机号已注册'],
    [{ mobile: '12912345678' }, '请填写正确手机号码'],
    [{ password: '12345678' }, '请输入6-12位字母、数字组合的密码'],
  ])('refuses %j with %s and creates nothing', async (fields, msg) => {
    // Counting all rows also covers the cases that replace the mobile, where looking up FREE would
    // prove nothing.
    const before = (await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    expect(await register(fields)).toMatchObject({ code: 0, msg })
    expect((await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before)
  })
})

describe('bind_wechat_account', () => {
  const profile = { unionId: 'sandbox-union-new', openId: 'o-1', nickName: '小林', avatarUrl: '/static/sandbox/wechat-avatar-b.svg', gender: 2 }
  const bind = (fields: Record<string, string | number> = {}) =>
    server.call('bind_wechat_account', {
      ...profile, mobile: FREE, code: '', type: 5, password: 'pass12345', invite_code: PUBLISHER.inviteCode, ...fields,
    })

  it('creates an account for the WeChat user and signs it in; the next WeChat sign-in finds it', async () => {
    const reply = await bind()
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ mobile: FREE, user_nickname: '小林', wechat_nickname: '小林', sex: 2 })
    // Only the end is matched, because userRecord passes the stored path through ctx.assetUrl.
    expect(String(reply.data.userinfo.head_img)).toMatch(/static\/sandbox\/wechat-avatar-b\.svg$/)
    expect(await parentOf(FREE)).toBe(await server.userId(PUBLISHER.mobile))
    const again = await server.call('user_wechat_login', { type: 1, wx_unionid: profile.unionId })
    expect(again.data.userinfo.id).toBe(reply.data.userinfo.id)
  })

  it('links an existing account only with its password', async () => {
    const taker = DEMO_USERS.taker.mobile
    // The wrong password is well formed, so it gets past isBindPassword and is refused by
    // attemptPassword.
    expect(await bind({ mobile: taker, password: 'wrong12345' })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    const linked = await bind({ mobile: taker, password: DEMO_PASSWORD })
    expect(linked.code).toBe(1)
    expect(linked.data.userinfo.id).toBe(await server.userId(taker))
  })

  // 'pass123' would do for user_register, which takes 6 to 12 characters, but its 7 fall short of
  // the 8 needed here.
  it.each([
    [{ unionId: '' }, '微信授权已失效，请重新使用微信登录'],
    [{ unionId: 'sandbox-union-publisher' }, '该微信已绑定其他账号'],
    [{ mobile: DEMO_USERS.publisher.mobile, password: DEMO_PASSWORD }, '该手机号已绑定其他微信'],
    [{ password: 'pass123' }, '请输入8-16位字母、数字组合的密码'],
    [{ invite_code: 'NOPE99' }, '邀请码不存在，请核对后重新输入'],
  ])('refuses %j with %s', async (fields, msg) => {
    expect(await bind(fields)).toMatchObject({ code: 0, msg })
    expect(await exists(FREE)).toBe(false)
  })
})

describe('WeChat nicknames', () => {
  const bindAs = (nickName: string) => server.call('bind_wechat_account', {
    unionId: 'sandbox-union-nick', openId: 'o-2', nickName, avatarUrl: '', gender: 0,
    mobile: FREE, code: '', type: 5, password: 'pass12345', invite_code: PUBLISHER.inviteCode,
  })

  // Two lengths apply: 6 characters for user_nickname and 20 for wechat_nickname, so 30 become 6
  // and 20. The thumb with its skin tone is two code points but counts as one, so 8 become 6 and
  // stay 8. When no name is left, user_nickname falls back to 用户5678 and wechat_nickname stays
  // empty.
  it.each([
    ['markup and control characters', '<img src=x onerror=alert(1)>小\u0000林\u202e<b>同学</b>', '小林同学', '小林同学'],
    ['a 30-character name', '微'.repeat(30), '微'.repeat(6), '微'.repeat(20)],
    ['emoji counted as one each', '👍🏻'.repeat(8), '👍🏻'.repeat(6), '👍🏻'.repeat(8)],
    ['nothing but markup', '<script></script>', `用户${FREE.slice(-4)}`, ''],
  ])('stores %s as plain text within the profile lengths', async (_case, nickName, userNickname, wechatNickname) => {
    const reply = await bindAs(nickName)
    expect(reply.data.userinfo).toMatchObject({ user_nickname: userNickname, wechat_nickname: wechatNickname })
  })
})

describe('WeChat simulation switched off', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned server.
  it.each([
    ['user_wechat_login', () => server.call('user_wechat_login', { type: 1, wx_unionid: 'sandbox-union-publisher' })],
    ['bind_wechat_account', () => server.call('bind_wechat_account', {
      unionId: 'sandbox-union-x', openId: 'o', nickName: '小林', avatarUrl: '', gender: 0,
      mobile: DEMO_USERS.taker.mobile, code: '', type: 5, password: DEMO_PASSWORD, invite_code: '',
    })],
  ])('refuses %s, signing nobody in', async (_case, send) => {
    // The handlers read this setting on each call, so changing it after the start takes effect at
    // once.
    server.ctx.settings.wechatDemo = false
    const before = (await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    expect(await send()).toMatchObject({ code: 0, msg: '微信登录暂不可用，请使用手机号登录', data: null })
    expect((await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(before)
  })
})
