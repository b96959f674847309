// New accounts: registration with an inviter's code, and binding a WeChat user to a mobile account.
import { isBindPassword, isLoginPassword, isMobile } from '../../../src/contract/accountRules'
import { fail, ok, type FieldsOf, type Registry, type ServerContext } from '../../core/apiTypes'
import { hashPasswordAsync } from '../../core/auth'
import { attemptPassword, MSG_TOO_MANY_FAILURES } from './limits'
import { namesFromWechat } from './nickname'
import { MSG_WECHAT_OFF, MSG_WRONG_PASSWORD, signedIn } from './signin'
import { createUser, text, userByInviteCode, userByMobile, userByUnionId } from './users'
import { prepared } from '../../core/prepared'

export const MSG_MOBILE_TAKEN = '该手机号已注册'
export const MSG_UNKNOWN_INVITER = '邀请码不存在，请核对后重新输入'

/** WeChat avatars are kept only when they are web addresses or our own static pictures. */
function avatarOf(fields: FieldsOf<'bind_wechat_account'>): string {
  const url = text(fields, 'avatarUrl')
  return /^https?:\/\//i.test(url) || url.startsWith('/static/') ? url.slice(0, 500) : ''
}

async function linkWechat(ctx: ServerContext, userId: number, unionId: string, nickname: string, avatar: string): Promise<void> {
  await prepared(ctx.db,
    `UPDATE users SET wechat_unionid = ?, wechat_nickname = ?,
       head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END WHERE id = ?`,
  ).run(unionId, nickname, avatar, userId)
}

export function registerSignUp(api: Registry, ctx: ServerContext): void {
  api.handle('user_register', { auth: false }, async ({ fields }) => {
    const mobile = text(fields, 'mobile')
    const password = text(fields, 'password')
    const inviteCode = text(fields, 'invite_code').trim()
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    if (!isLoginPassword(password)) return fail('请输入6-12位字母、数字组合的密码')
    if (inviteCode === '') return fail('邀请码不能为空')
    if (await userByMobile(ctx.db, mobile)) return fail(MSG_MOBILE_TAKEN)
    const inviter = await userByInviteCode(ctx.db, inviteCode)
    if (!inviter) return fail(MSG_UNKNOWN_INVITER)
    const passwordHash = await hashPasswordAsync(password)
    // Another registration of the number may have finished while the hash was computed.
    if (await userByMobile(ctx.db, mobile)) return fail(MSG_MOBILE_TAKEN)
    await createUser(ctx, { mobile, passwordHash, inviterId: inviter.id })
    return ok(null, '注册成功，请登录')
  })

  api.handle('bind_wechat_account', { auth: false }, async ({ fields }) => {
    // The stand-in cannot ask WeChat who this is: identities are taken on trust only in a demo.
    if (!ctx.settings.wechatDemo) return fail(MSG_WECHAT_OFF)
    const unionId = text(fields, 'unionId').trim()
    const mobile = text(fields, 'mobile')
    const password = text(fields, 'password')
    const names = namesFromWechat(text(fields, 'nickName'))
    if (unionId === '' || unionId.length > 128) return fail('微信授权已失效，请重新使用微信登录')
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    if (!isBindPassword(password)) return fail('请输入8-16位字母、数字组合的密码')
    if (await userByUnionId(ctx.db, unionId)) return fail('该微信已绑定其他账号')
    const existing = await userByMobile(ctx.db, mobile)
    if (existing) {
      // Linking an existing account needs its password, or anyone could take over a number.
      if (existing.wechat_unionid) return fail('该手机号已绑定其他微信')
      const attempt = await attemptPassword(ctx, mobile, password, existing.password_hash)
      if (attempt === 'locked') return fail(MSG_TOO_MANY_FAILURES)
      if (attempt === 'wrong') return fail(MSG_WRONG_PASSWORD)
      // The WeChat or the number may have been bound elsewhere meanwhile.
      if (await userByUnionId(ctx.db, unionId) || (await userByMobile(ctx.db, mobile))?.wechat_unionid) return fail('该微信已绑定其他账号')
      await linkWechat(ctx, existing.id, unionId, names.wechatNickname, avatarOf(fields))
      return signedIn(ctx, existing.id, '绑定成功')
    }
    const inviteCode = text(fields, 'invite_code').trim()
    if (inviteCode === '') return fail('邀请码不能为空')
    const inviter = await userByInviteCode(ctx.db, inviteCode)
    if (!inviter) return fail(MSG_UNKNOWN_INVITER)
    const gender = Number(text(fields, 'gender'))
    const passwordHash = await hashPasswordAsync(password)
    if (await userByMobile(ctx.db, mobile)) return fail(MSG_MOBILE_TAKEN)
    if (await userByUnionId(ctx.db, unionId)) return fail('该微信已绑定其他账号')
    const userId = await createUser(ctx, {
      mobile,
      passwordHash,
      inviterId: inviter.id,
      nickname: names.userNickname,
      headImg: avatarOf(fields),
      sex: gender === 1 || gender === 2 ? gender : 0,
      wechatUnionId: unionId,
      wechatNickname: names.wechatNickname,
    })
    return signedIn(ctx, userId, '绑定成功')
  })
}
