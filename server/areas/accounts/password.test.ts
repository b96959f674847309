/*
 * Checks the password change by its effects on sign-in and on sessions, not just by its reply.
 * Before each test a new server starts and the taker gets a token, which the change helper sends
 * unless told otherwise. After a change or a refusal, the tests try tokens on set_client_id and
 * passwords on user_name_login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../../testkit/testing'
import { startAccountsServer, type AccountsServer } from '../../testkit/accountsHarness'

const MOBILE = DEMO_USERS.taker.mobile

let server: AccountsServer
let token: string
beforeEach(async () => {
  server = await startAccountsServer()
  token = await server.tokenFor(await server.userId(MOBILE))
})
afterEach(async () => { await server.close() })

/**
 * The confirmation defaults to the new password and the token to the current test's, so a test
 * names only what it varies.
 */
const change = (security_code: string, password: string, password_code = password, as = token) =>
  server.call('reset_password', { security_code, password, password_code }, { token: as })
const login = (password: string) => server.call('user_name_login', { mobile: MOBILE, password, uuid: 'x' })

describe('reset_password', () => {
  it('changes the password and ends every session of the user', async () => {
    const otherPhone = await server.tokenFor(await server.userId(MOBILE))
    expect((await change(DEMO_PASSWORD, 'fresh1234')).code).toBe(1)
    for (const old of [token, otherPhone]) {
      expect((await server.call('set_client_id', { client_id: '' }, { token: old })).code).toBe(-201)
    }
    expect((await login(DEMO_PASSWORD)).code).toBe(0)
    expect((await login('fresh1234')).code).toBe(1)
  })

  // Each case passes the checks that come before the one it aims at; the last needs the right old
  // password, since sameness is tested after it.
  it.each([
    ['wrong1234', 'fresh1234', 'fresh1234', '原密码错误'],
    [DEMO_PASSWORD, 'fresh1234', 'fresh12345', '两次密码不一致'],
    [DEMO_PASSWORD, 'fresh', 'fresh', '请输入6-12位，字母、数字组合的新密码'],
    [DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD, '新密码不能与原密码相同'],
  ])('refuses old %s, new %s, confirmation %s with %s and keeps the session', async (old, next, confirm, msg) => {
    expect(await change(old, next, confirm)).toMatchObject({ code: 0, msg })
    expect((await server.call('set_client_id', { client_id: '' }, { token })).code).toBe(1)
    expect((await login(DEMO_PASSWORD)).code).toBe(1)
  })

  it('ends the session of a signed-out caller', async () => {
    expect((await change(DEMO_PASSWORD, 'fresh1234', 'fresh1234', '0')).code).toBe(-201)
  })

  it('stops guessing of the old password after five wrong entries', async () => {
    for (let i = 0; i < 5; i += 1) await change('wrong1234', 'fresh1234')
    // The sixth entry has the right old password and is still refused, which shows that the lock
    // is checked before the password.
    expect(await change(DEMO_PASSWORD, 'fresh1234')).toMatchObject({ code: 0, msg: '密码错误次数过多，请10分钟后再试' })
  })
})
