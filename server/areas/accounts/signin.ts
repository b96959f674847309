// Sign-in by password, by SMS code and by WeChat unionId. Each success opens a new session.
import { CODE_WECHAT_UNBOUND } from '../../../src/contract/envelope'
import { isMobile } from '../../../src/contract/accountRules'
import type { SignedIn } from '../../../src/contract/api/accounts'
import { fail, ok, type Envelope, type Refusal, type Registry, type ServerContext } from '../../core/apiTypes'
import { createSession } from '../../core/auth'
import { userRecord } from './user-record'
import { takeCode } from './codes'
import { attemptPassword, MSG_TOO_MANY_FAILURES } from './limits'
import { text, userByMobile, userByUnionId } from './users'

export const MSG_WRONG_PASSWORD = '手机号或密码错误'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_WECHAT_UNBOUND = '该微信尚未绑定账号，请先绑定'
/** The stand-in cannot ask WeChat who a user is; it trusts the sandbox identities only in a demo. */
export const MSG_WECHAT_OFF = '微信登录暂不可用，请使用手机号登录'

/** The sign-in reply: the user record with a new token under data › userinfo. */
export async function signedIn(ctx: ServerContext, userId: number, msg: string): Promise<Envelope<SignedIn> | Refusal> {
  const userinfo = await userRecord(ctx, userId, await createSession(ctx, userId))
  return userinfo ? ok({ userinfo }, msg) : fail('用户不存在')
}

export function registerSignIn(api: Registry, ctx: ServerContext): void {
  api.handle('user_name_login', { auth: false }, async ({ fields }) => {
    const mobile = text(fields, 'mobile')
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    const user = await userByMobile(ctx.db, mobile)
    // An unknown number reads like a wrong password, and counts the same.
    const attempt = await attemptPassword(ctx, mobile, text(fields, 'password'), user?.password_hash)
    if (attempt === 'locked') return fail(MSG_TOO_MANY_FAILURES)
    if (!user || attempt === 'wrong') return fail(MSG_WRONG_PASSWORD)
    return signedIn(ctx, user.id, '登录成功')
  })

  api.handle('user_mobile_login', { auth: false }, async ({ fields }) => {
    const mobile = text(fields, 'mobile')
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    const code = text(fields, 'code')
    if (code === '') return fail('请输入验证码')
    const user = await userByMobile(ctx.db, mobile)
    if (!user) return fail(MSG_NOT_REGISTERED)
    const checked = await takeCode(ctx, { mobile, type: 3, code })
    if (!checked.ok) return fail(checked.msg)
    return signedIn(ctx, user.id, '登录成功')
  })

  api.handle('user_wechat_login', { auth: false }, async ({ fields }) => {
    if (!ctx.settings.wechatDemo) return fail(MSG_WECHAT_OFF)
    const unionId = text(fields, 'wx_unionid').trim()
    if (unionId === '') return fail('微信授权失败，请重试')
    const user = await userByUnionId(ctx.db, unionId)
    if (!user) return fail(MSG_WECHAT_UNBOUND, CODE_WECHAT_UNBOUND)
    return signedIn(ctx, user.id, '登录成功')
  })
}
