// New accounts: registration with an inviter's code, and binding a WeChat user to a mobile account.
import { isBindPassword, isLoginPassword, isMobile } from '../../src/contract/accountRules'
import { fail, ok, type FieldsOf, type Registry, type ServerContext } from '../api-types'
import { verifyPassword } from '../auth'
import { clearFailures, isLockedOut, MSG_TOO_MANY_FAILURES, noteFailure } from './accounts-limits'
import { MSG_WRONG_PASSWORD, signedIn } from './accounts-signin'
import { createUser, text, userByInviteCode, userByMobile, userByUnionId } from './accounts-users'

export const MSG_MOBILE_TAKEN = '该手机号已注册'
export const MSG_UNKNOWN_INVITER = '邀请码不存在，请核对后重新输入'

/** WeChat avatars are kept only when they are web addresses or our own static pictures. */
function avatarOf(fields: FieldsOf<'bind_wechat_account'>): string {
  // Any other text gives an empty string, which leaves the user without a picture instead of
  // failing the call.
  const url = text(fields, 'avatarUrl')
  return /^https?:\/\//i.test(url) || url.startsWith('/static/') ? url.slice(0, 500) : ''
}

/**
 * The avatar fills only an empty `head_img`, so a picture the user already has survives linking.
 * The values passed to run follow the order of the question marks, with the user id last.
 */
function linkWechat(ctx: ServerContext, userId: number, unionId: string, nickname: string, avatar: string): void {
  ctx.db.prepare(
    `UPDATE users SET wechat_unionid = ?, wechat_nickname = ?,
       head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END WHERE id = ?`,
  ).run(unionId, nickname, avatar, userId)
}

/**
 * Both endpoints take callers without a session. Their checks run before any account is created or
 * linked, so a refused call leaves no half-made account.
 */
export function registerSignUp(api: Registry, ctx: ServerContext): void {
  api.handle('user_register', { auth: false }, ({ fields }) => {
    const mobile = text(fields, 'mobile')
    const password = text(fields, 'password')
    const inviteCode = text(fields, 'invite_code').trim()
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    if (!isLoginPassword(password)) return fail('请输入6-12位字母、数字组合的密码')
    if (inviteCode === '') return fail('邀请码不能为空')
    // The number is checked before the inviter, so a taken number is reported even when the code
    // is wrong too.
    if (userByMobile(ctx.db, mobile)) return fail(MSG_MOBILE_TAKEN)
    const inviter = userByInviteCode(ctx.db, inviteCode)
    if (!inviter) return fail(MSG_UNKNOWN_INVITER)
    createUser(ctx, { mobile, password, inviterId: inviter.id })
    // Registration opens no session, unlike binding below, which ends in signedIn.
    return ok(null, '注册成功，请登录')
  })

  api.handle('bind_wechat_account', { auth: false }, ({ fields }) => {
    // Trimmed first, so an id of blanks only is refused as missing.
    const unionId = text(fields, 'unionId').trim()
    const mobile = text(fields, 'mobile')
    const password = text(fields, 'password')
    const nickname = text(fields, 'nickName').trim().slice(0, 32)
    if (unionId === '') return fail('微信授权已失效，请重新使用微信登录')
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    if (!isBindPassword(password)) return fail('请输入8-16位字母、数字组合的密码')
    // Together with the `wechat_unionid` check below, this keeps the link one to one: a WeChat
    // user has one account, and an account is never relinked to a second WeChat user.
    if (userByUnionId(ctx.db, unionId)) return fail('该微信已绑定其他账号')
    const existing = userByMobile(ctx.db, mobile)
    if (existing) {
      // Linking an existing account needs its password, or anyone could take over a number.
      if (existing.wechat_unionid) return fail('该手机号已绑定其他微信')
      // The lock is tested before the password, so even the right password is refused while it
      // lasts.
      if (isLockedOut(ctx, mobile)) return fail(MSG_TOO_MANY_FAILURES)
      if (!verifyPassword(password, existing.password_hash)) {
        noteFailure(ctx, mobile)
        return fail(MSG_WRONG_PASSWORD)
      }
      // A correct password wipes the earlier misses, so they don't add up with later ones.
      clearFailures(ctx, mobile)
      linkWechat(ctx, existing.id, unionId, nickname, avatarOf(fields))
      return signedIn(ctx, existing.id, '绑定成功')
    }
    // Reached only when the number has no account; linking an existing one needs no invitation
    // code.
    const inviteCode = text(fields, 'invite_code').trim()
    if (inviteCode === '') return fail('邀请码不能为空')
    const inviter = userByInviteCode(ctx.db, inviteCode)
    if (!inviter) return fail(MSG_UNKNOWN_INVITER)
    // Empty text becomes 0 and other words become NaN. Neither equals 1 or 2, so both are stored
    // as 0.
    const gender = Number(text(fields, 'gender'))
    const userId = createUser(ctx, {
      mobile,
      password,
      inviterId: inviter.id,
      nickname,
      headImg: avatarOf(fields),
      sex: gender === 1 || gender === 2 ? gender : 0,
      wechatUnionId: unionId,
      wechatNickname: nickname,
    })
    return signedIn(ctx, userId, '绑定成功')
  })
}
