/*
 * Covers sign-in by password and by WeChat unionId against a server started anew for each test.
 * Password tests go through the login helper, and the lock-out tests depend on how many wrong
 * entries came before within the same test. Time is moved with server.advance, so the ten-minute
 * wait takes no real time. Replies are judged by code: 1 for success, 0 for a refusal, -999 for a
 * WeChat user without an account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../../testkit/testing'
import { BOUND_UNION_ID } from '../../../src/contract/wechatIdentities'
import { startAccountsServer, type AccountsServer } from '../../testkit/accountsHarness'

const PUBLISHER = DEMO_USERS.publisher.mobile

let server: AccountsServer
beforeEach(async () => { server = await startAccountsServer() })
afterEach(async () => { await server.close() })

const login = (mobile: string, password: string) =>
  server.call('user_name_login', { mobile, password, uuid: 'device-1' })

describe('user_name_login', () => {
  it('answers with the user record and a working token under data › userinfo', async () => {
    const reply = await login(PUBLISHER, DEMO_PASSWORD)
    expect(reply.code).toBe(1)
    const user = reply.data.userinfo
    expect(user).toMatchObject({ id: await server.userId(PUBLISHER), mobile: PUBLISHER, user_nickname: DEMO_USERS.publisher.nickname })
    for (const field of ['client_id', 'head_img', 'level_name', 'sex', 'birthday', 'address', 'address_code', 'wechat_account', 'wechat_nickname']) {
      expect(user).toHaveProperty(field)
    }
    // The reply must leave out the hash that the stored user row holds.
    expect(user).not.toHaveProperty('password_hash')
    const withToken = await server.call('set_client_id', { client_id: '' }, { token: user.user_token })
    expect(withToken.code).toBe(1)
  })

  // Both cases must give the identical reply, so that it does not reveal whether a number is
  // registered.
  it.each([
    [PUBLISHER, 'wrong1234'],
    ['13912345678', DEMO_PASSWORD],
  ])('refuses %s with a wrong password or an unknown number alike', async (mobile, password) => {
    expect(await login(mobile, password)).toMatchObject({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('locks a number out for ten minutes after five failures, even with the right password', async () => {
    for (let i = 0; i < 5; i += 1) await login(PUBLISHER, 'wrong1234')
    const locked = await login(PUBLISHER, DEMO_PASSWORD)
    expect(locked).toMatchObject({ code: 0, msg: '密码错误次数过多，请10分钟后再试' })
    // The lock belongs to one number: the taker still signs in while the publisher waits.
    expect((await login(DEMO_USERS.taker.mobile, DEMO_PASSWORD)).code).toBe(1)
    // One second past the 600-second window, so the five failures no longer count.
    server.advance(601)
    expect((await login(PUBLISHER, DEMO_PASSWORD)).code).toBe(1)
  })

  it('forgets earlier failures after a sign-in', async () => {
    // Four failures stay one below the limit of five. Without the reset by the sign-in between
    // them, the two rounds would add up to eight and the last login would be locked.
    for (let i = 0; i < 4; i += 1) await login(PUBLISHER, 'wrong1234')
    expect((await login(PUBLISHER, DEMO_PASSWORD)).code).toBe(1)
    for (let i = 0; i < 4; i += 1) await login(PUBLISHER, 'wrong1234')
    expect((await login(PUBLISHER, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('user_wechat_login', () => {
  it('signs in the user bound to the unionId', async () => {
    const reply = await server.call('user_wechat_login', { type: 1, wx_unionid: BOUND_UNION_ID })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo.id).toBe(await server.userId(PUBLISHER))
  })

  it('answers -999 for a WeChat user without an account', async () => {
    const reply = await server.call('user_wechat_login', { type: 1, wx_unionid: 'sandbox-union-nobody' })
    expect(reply.code).toBe(-999)
    expect(reply.data).toBeNull()
  })

  it('refuses an empty unionId instead of matching accounts without WeChat', async () => {
    // Users without WeChat have no unionId stored, so an empty one must be refused before it is
    // used for a lookup.
    expect((await server.call('user_wechat_login', { type: 1, wx_unionid: '' })).code).toBe(0)
  })
})
