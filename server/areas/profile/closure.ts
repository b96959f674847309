// logout: account closure. The number and login password prove the user; business under way blocks
// it; then the user's open tasks end with their coins refunded and the account is wiped (see the wipe).
import { fail, ok, type Db, type Registry, type ServerContext } from '../../core/apiTypes'
import { one } from '../../core/prepared'
import { attemptPassword, isLockedOut, MSG_TOO_MANY_FAILURES, noteFailure } from '../accounts/limits'
import { MSG_WRONG_PASSWORD } from '../accounts/signin'
import { text, type AccountRow } from '../accounts/users'
import { tableHas, wipeAccount } from './closure-wipe'

export const MSG_OPEN_CLAIMS = '您有进行中或待审核的任务订单，暂时无法注销'
export const MSG_OPEN_TASKS = '您发布的任务还有未完成的订单，暂时无法注销'
export const MSG_UNPAID_ORDERS = '您有未支付的订单，暂时无法注销'
export const MSG_PENDING_WITHDRAWALS = '您有处理中的提现申请，暂时无法注销'
export const MSG_CLOSED = '账号已注销'

interface Blocker {
  msg: string
  needs: Array<[table: string, columns: string[]]>
  sql: string
}

// Each rule applies once the tables it reads exist, so closure works whatever areas are installed.
const BLOCKERS: Blocker[] = [
  {
    msg: MSG_OPEN_CLAIMS,
    needs: [['task_orders', ['user_id', 'status']]],
    sql: 'SELECT 1 FROM task_orders WHERE user_id = ? AND status IN (1, 2) LIMIT 1',
  },
  {
    msg: MSG_OPEN_TASKS,
    needs: [['task_orders', ['task_id', 'status']], ['tasks', ['id', 'publisher_id']]],
    sql: `SELECT 1 FROM task_orders o JOIN tasks t ON t.id = o.task_id
          WHERE t.publisher_id = ? AND o.status IN (1, 2) LIMIT 1`,
  },
  {
    msg: MSG_UNPAID_ORDERS,
    needs: [['orders', ['user_id', 'status']]],
    sql: 'SELECT 1 FROM orders WHERE user_id = ? AND status = 0 LIMIT 1',
  },
  {
    msg: MSG_PENDING_WITHDRAWALS,
    needs: [['withdrawals', ['user_id', 'status']]],
    sql: 'SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1',
  },
]

export async function closureBlocker(db: Db, userId: number): Promise<string | null> {
  for (const blocker of BLOCKERS) {
    const present = await Promise.all(blocker.needs.map(([table, columns]) => tableHas(db, table, columns)))
    if (!present.every(Boolean)) continue
    if (await one(db, blocker.sql, userId)) return blocker.msg
  }
  return null
}

type Closure = { ok: true } | { ok: false; msg: string }

/** Checks and wipes in one transaction, so no claim can start between the two. */
async function closeAccount(ctx: ServerContext, account: AccountRow): Promise<Closure> {
  return await ctx.db.transaction(async (): Promise<Closure> => {
    const current = await one<{ mobile: string }>(ctx.db, 'SELECT mobile FROM users WHERE id = ?', account.id)
    // A second tap may have closed it while the password was checked.
    if (current?.mobile !== account.mobile) return { ok: false, msg: MSG_CLOSED }
    const blocked = await closureBlocker(ctx.db, account.id)
    if (blocked) return { ok: false, msg: blocked }
    await wipeAccount(ctx, account)
    return { ok: true }
  })()
}

export function registerClosure(api: Registry, ctx: ServerContext): void {
  api.handle('logout', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const account = user as AccountRow
    const mobile = text(fields, 'mobile').trim()
    const password = text(fields, 'password')
    if (mobile === '') return fail('请输入手机号')
    if (password === '') return fail('请输入密码')
    if (mobile !== account.mobile) {
      if (await isLockedOut(ctx, account.mobile)) return fail(MSG_TOO_MANY_FAILURES)
      await noteFailure(ctx, account.mobile)
      return fail(MSG_WRONG_PASSWORD)
    }
    const attempt = await attemptPassword(ctx, account.mobile, password, account.password_hash)
    if (attempt === 'locked') return fail(MSG_TOO_MANY_FAILURES)
    if (attempt === 'wrong') return fail(MSG_WRONG_PASSWORD)
    let closure: Closure
    try {
      closure = await closeAccount(ctx, account)
    } catch (error) {
      ctx.log.warn(`account closure of user ${account.id} failed: ${error instanceof Error ? error.message : String(error)}`)
      return fail('注销失败，请稍后再试')
    }
    return closure.ok ? ok(null, MSG_CLOSED) : fail(closure.msg)
  })
}
