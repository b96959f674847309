// Change of the login password: the old one proves the user, and every session of the user ends.
import { isLoginPassword } from '../../../src/contract/accountRules'
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { endSessions, hashPasswordAsync } from '../../core/auth'
import { attemptPassword, MSG_TOO_MANY_FAILURES } from './limits'
import { text, type AccountRow } from './users'
import { prepared } from '../../core/prepared'

export const MSG_WRONG_OLD_PASSWORD = '原密码错误'

export function registerPassword(api: Registry, ctx: ServerContext): void {
  api.handle('reset_password', { auth: true }, async ({ fields, user }) => {
    // The -201 is the code the client gets for an ended session.
    if (!user) return fail('请先登录', -201)
    const account = user as AccountRow
    const old = text(fields, 'security_code')
    const password = text(fields, 'password')
    if (!isLoginPassword(password)) return fail('请输入6-12位，字母、数字组合的新密码')
    if (text(fields, 'password_code') !== password) return fail('两次密码不一致')
    // Comes after the format and confirmation checks, so a mistyped new password does not use up
    // one of the five attempts.
    const attempt = await attemptPassword(ctx, account.mobile, old, account.password_hash)
    if (attempt === 'locked') return fail(MSG_TOO_MANY_FAILURES)
    if (attempt === 'wrong') return fail(MSG_WRONG_OLD_PASSWORD)
    // Both are plain text here, and old has just been verified, so comparing the strings is
    // enough.
    if (old === password) return fail('新密码不能与原密码相同')
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const passwordHash = await hashPasswordAsync(password)
    // The new hash and the end of the sessions are stored together; a failure in either leaves the
    // old password and its sessions in place.
    await ctx.db.transaction(async () => {
      await prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, account.id)
      await endSessions(ctx, account.id)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })
}
