/*
 * Exercises the verification codes through a running test server: who may request one, for which
 * number and purpose, and how a sign-in code is used up. Tests request a code, read it back with
 * smsTo and move the server's clock with advance instead of waiting. A fresh server per test keeps
 * codes, waits and wrong entries from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../testkit/testing'
import { adminCommandsOfAccounts } from './admin'
import { startAccountsServer, type AccountsServer } from '../../testkit/accountsHarness'
import type { VerifyCodeType } from '../../../src/contract/api/accounts'

const PUBLISHER = DEMO_USERS.publisher.mobile
const TAKER = DEMO_USERS.taker.mobile
const FREE = '13912345678'

let server: AccountsServer
beforeEach(async () => { server = await startAccountsServer() })
afterEach(async () => { await server.close() })

/**
 * Leaving the token out makes the request a signed-out one, which types 4 and 5 refuse.
 */
const askCode = (mobile: string, type: VerifyCodeType, token?: string, extra: { user_id?: number } = {}) =>
  server.call('getverifycode', { mobile, type, ...extra }, { token })
const smsLogin = (mobile: string, code: string) =>
  server.call('user_mobile_login', { mobile, scene: 'mobile_login', code, code_id: 1 })

describe('getverifycode', () => {
  it('sends the code only through the gateway line and the admin command, never in the reply', async () => {
    const reply = await askCode(PUBLISHER, 3)
    expect(reply.code).toBe(1)
    const code = server.smsTo(PUBLISHER)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(code)
    const shown = await adminCommandsOfAccounts[0].run(server.ctx.db, [PUBLISHER])
    // The code must open the printed line, and the type and "unused" must follow in that order,
    // which ties this test to the command's wording.
    expect(String(shown)).toMatch(new RegExp(`^${code}\\b.*type 3.*unused`))
  })

  it('gives a number at most one code per 60 seconds, other numbers unaffected', async () => {
    expect((await askCode(PUBLISHER, 3)).code).toBe(1)
    server.advance(59)
    const again = await askCode(PUBLISHER, 3)
    expect(again.code).toBe(0)
    expect(again.msg).toContain('验证码发送过于频繁')
    // The wait belongs to the number: the taker gets a code while the publisher is still blocked.
    expect((await askCode(TAKER, 3)).code).toBe(1)
    // 59 + 1 makes exactly 60 seconds since the first code, which is enough. It also shows that
    // the refused request at 59 did not restart the wait.
    server.advance(1)
    expect((await askCode(PUBLISHER, 3)).code).toBe(1)
  })

  it.each([
    [{ mobile: PUBLISHER, type: 2 }, '验证码类型错误'],
    [{ mobile: '12800000001', type: 3 }, '请填写正确手机号码'],
    [{ mobile: FREE, type: 3 }, '该手机号未注册'],
  ])('refuses %j with %s and sends nothing', async (params, msg) => {
    const reply = await server.callRaw('getverifycode', params)
    expect(reply).toMatchObject({ code: 0, msg })
    // The reply alone would not prove that nothing was sent, so the server's log lines are
    // searched for the gateway's mark.
    expect(server.lines.join('\n')).not.toContain('[sms-gateway]')
  })

  it('ends the session for types 4 and 5 without a signed-in user', async () => {
    expect((await askCode(PUBLISHER, 4)).code).toBe(-201)
    expect((await askCode(FREE, 5)).code).toBe(-201)
  })

  it('sends type 4 only to the signed-in user\'s own number, whatever user_id says', async () => {
    const token = await server.tokenFor(await server.userId(TAKER))
    // The token belongs to the taker while user_id and the number both name the publisher; the
    // refusal shows that the token decides.
    const other = await askCode(PUBLISHER, 4, token, { user_id: await server.userId(PUBLISHER) })
    expect(other).toMatchObject({ code: 0, msg: '请输入当前绑定的手机号' })
    expect((await askCode(TAKER, 4, token)).code).toBe(1)
  })

  it.each([
    [TAKER, '新手机号不能与当前手机号相同'],
    [PUBLISHER, '该手机号已被其他账号使用'],
  ])('refuses a type 5 code for %s: %s', async (mobile, msg) => {
    const token = await server.tokenFor(await server.userId(TAKER))
    expect(await askCode(mobile, 5, token)).toMatchObject({ code: 0, msg })
    // The same session then gets a code for the free number, so the refusal above was about the
    // number and not the sign-in.
    expect((await askCode(FREE, 5, token)).code).toBe(1)
  })
})

describe('SMS sign-in codes', () => {
  it('signs in once with a code, which cannot be used again', async () => {
    await askCode(PUBLISHER, 3)
    const code = server.smsTo(PUBLISHER)!
    const first = await smsLogin(PUBLISHER, code)
    expect(first.code).toBe(1)
    expect(first.data.userinfo.id).toBe(await server.userId(PUBLISHER))
    // A spent code is answered like one that was never requested, not as a wrong code.
    expect(await smsLogin(PUBLISHER, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a code after five minutes', async () => {
    await askCode(PUBLISHER, 3)
    const code = server.smsTo(PUBLISHER)!
    // One second past the limit; the next test pins 300 seconds as still valid.
    server.advance(301)
    expect(await smsLogin(PUBLISHER, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code within five minutes', async () => {
    await askCode(PUBLISHER, 3)
    server.advance(300)
    expect((await smsLogin(PUBLISHER, server.smsTo(PUBLISHER)!)).code).toBe(1)
  })

  it('uses a code up after five wrong entries', async () => {
    await askCode(PUBLISHER, 3)
    const code = server.smsTo(PUBLISHER)!
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four misses get the plain message and the fifth the "too many" one. After that even the
    // right code fails, so the limit ends the code itself.
    for (let i = 0; i < 4; i += 1) expect((await smsLogin(PUBLISHER, wrong)).msg).toBe('验证码错误')
    expect((await smsLogin(PUBLISHER, wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await smsLogin(PUBLISHER, code)).code).toBe(0)
  })

  it('does not take a code of another purpose', async () => {
    const token = await server.tokenFor(await server.userId(PUBLISHER))
    await askCode(PUBLISHER, 4, token)
    // The code is genuine and unused but was sent as type 4, so sign-in answers as if none had
    // been requested.
    expect(await smsLogin(PUBLISHER, server.smsTo(PUBLISHER)!)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})
