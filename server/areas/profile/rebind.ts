// edit_bind_mobile: step 1 proves the current number (type 4 code), step 2 binds a free new number
// (type 5 code) within a while of a passed step 1.
import { isMobile } from '../../../src/contract/accountRules'
import { fail, ok, type Migration, type Registry, type ServerContext } from '../../core/apiTypes'
import { takeCode } from '../accounts/codes'
import { text, userByMobile } from '../accounts/users'
import { one, run } from '../../core/prepared'

/** Seconds a passed step 1 stays good for step 2. */
export const REBIND_WINDOW_SECONDS = 600
/**
 * Given alike when there is no pass, when it has expired and when it was made for a different
 * number.
 */
export const MSG_STEP_ONE_FIRST = '请先验证旧手机号'
export const MSG_MOBILE_IN_USE = '该手机号已被其他账号使用'

/**
 * The PostgreSQL table in schema-pg.ts is filed under the same id, so the id and the columns have
 * to stay in step. The primary key on user_id allows one pass per user, which the upsert below
 * relies on.
 */
export const rebindMigrations: Migration[] = [{
  id: 'profile-001-mobile-rebind',
  sql: `
    CREATE TABLE mobile_rebind (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      old_mobile TEXT NOT NULL,
      verified_at INTEGER NOT NULL
    );
  `,
}]

/** Step one passed: a new pass replaces an earlier one. */
export const REBIND_STEP_ONE = `INSERT INTO mobile_rebind (user_id, old_mobile, verified_at) VALUES (?, ?, ?)
  ON CONFLICT (user_id) DO UPDATE SET old_mobile = excluded.old_mobile, verified_at = excluded.verified_at`

/**
 * A pass counts only for the number it was made with, so it lapses if the account's number changes
 * in between. With a pass at second 1000, step 2 works up to and including 1600 and fails from
 * 1601.
 */
async function passedStepOne(ctx: ServerContext, userId: number, mobile: string): Promise<boolean> {
  const row = await one<{ old_mobile: string; verified_at: number }>(ctx.db, 'SELECT old_mobile, verified_at FROM mobile_rebind WHERE user_id = ?', userId)
  return !!row && row.old_mobile === mobile && ctx.now() - row.verified_at <= REBIND_WINDOW_SECONDS
}

export function registerRebind(api: Registry, ctx: ServerContext): void {
  api.handle('edit_bind_mobile', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const step = text(fields, 'step')
    const mobile = text(fields, 'mobile').trim()
    const code = text(fields, 'code')
    // Comes before the step is looked at, so an empty code gets this message even when the step or
    // number is wrong too.
    if (code.trim() === '') return fail('请输入验证码')

    if (step === '1') {
      if (mobile !== user.mobile) return fail('请输入当前绑定的手机号')
      const taken = await takeCode(ctx, { mobile, type: 4, code })
      if (!taken.ok) return fail(taken.msg)
      // Recorded only after the code was accepted. Repeating step 1 overwrites the row and starts
      // the 600 seconds again.
      await run(ctx.db, REBIND_STEP_ONE, user.id, user.mobile, ctx.now())
      return ok(null, '验证成功，请绑定新手机号')
    }

    if (step !== '2') return fail('参数错误')
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    if (mobile === user.mobile) return fail('新手机号不能与当前手机号相同')
    // This check and the owner lookup come before takeCode, so a refusal here leaves the code for
    // the new number untouched.
    if (!await passedStepOne(ctx, user.id, user.mobile)) return fail(MSG_STEP_ONE_FIRST)
    const owner = await userByMobile(ctx.db, mobile)
    if (owner && owner.id !== user.id) return fail(MSG_MOBILE_IN_USE)
    const taken = await takeCode(ctx, { mobile, type: 5, code })
    if (!taken.ok) return fail(taken.msg)
    // The owner lookup can be out of date by now, since other requests may run while takeCode is
    // awaited. The unique column has the final say.
    try {
      // One transaction, so the new number and the removal of the used pass take effect together.
      await ctx.db.transaction(async () => {
        await run(ctx.db, 'UPDATE users SET mobile = ? WHERE id = ?', mobile, user.id)
        await run(ctx.db, 'DELETE FROM mobile_rebind WHERE user_id = ?', user.id)
      })()
    } catch {
      // Another account took the number in the meantime (mobile is unique).
      return fail(MSG_MOBILE_IN_USE)
    }
    return ok({ mobile }, '绑定成功')
  })
}
