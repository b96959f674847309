// logout: account closure. The number and login password prove the user; open business blocks it;
// then every row of the user goes and every session ends.
import { fail, ok, type Db, type Registry, type ServerContext } from '../api-types'
import { endSessions, verifyPassword } from '../auth'
import { clearFailures, isLockedOut, MSG_TOO_MANY_FAILURES, noteFailure } from './accounts-limits'
import { MSG_WRONG_PASSWORD } from './accounts-signin'
import { text, type AccountRow } from './accounts-users'

export const MSG_OPEN_CLAIMS = '您有进行中或待审核的任务订单，暂时无法注销'
export const MSG_OPEN_TASKS = '您发布的任务还有未完成的订单，暂时无法注销'
export const MSG_UNPAID_ORDERS = '您有未支付的订单，暂时无法注销'
export const MSG_CLOSED = '账号已注销'

function columnsOf(db: Db, table: string): string[] {
  // PRAGMA takes no bound parameters; the name comes from sqlite_master, never from a request.
  return (db.prepare(`PRAGMA table_info("${table.replace(/"/g, '""')}")`).all() as Array<{ name: string }>).map((c) => c.name)
}

/**
 * False for a missing table as well as a missing column, so callers can test an area's table
 * without knowing whether it is installed.
 */
function tableHas(db: Db, table: string, columns: string[]): boolean {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
  if (!exists) return false
  const have = columnsOf(db, table)
  return columns.every((column) => have.includes(column))
}

/**
 * `needs` lists the tables and columns that `sql` reads. `sql` takes the user id as its single
 * parameter, and any row it returns blocks the closure.
 */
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
]

/**
 * Returns the message of the first rule that matches, in the order of BLOCKERS: a user with both
 * an open claim and an unpaid order hears about the claim. Null means nothing blocks.
 */
export function closureBlocker(db: Db, userId: number): string | null {
  for (const blocker of BLOCKERS) {
    // Must come before prepare, which throws when a table or column in the statement doesn't
    // exist.
    if (!blocker.needs.every(([table, columns]) => tableHas(db, table, columns))) continue
    if (db.prepare(blocker.sql).get(userId)) return blocker.msg
  }
  return null
}

/** Tables whose rows belong to a user by a `user_id` column (uploads only lose their owner). */
function ownedTables(db: Db): string[] {
  // Tables are found by their columns at the time of the call, so a new table with a `user_id`
  // column is emptied for the user without being listed here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  return tables.map((t) => t.name).filter((name) => name !== 'users' && name !== 'uploads' && columnsOf(db, name).includes('user_id'))
}

function removeAccount(ctx: ServerContext, account: AccountRow): void {
  const { db } = ctx
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`
  // One transaction: if any step throws, the deletes before it are rolled back and the account
  // stays. The trailing call runs the function that transaction returns.
  db.transaction(() => {
    // If user 7 published tasks 1 and 2 and user 9 has a claim on 2, task 1 is deleted and task 2
    // stays. The claims subquery adds a second question mark, so the number of bound ids has to
    // change with it.
    if (tableHas(db, 'tasks', ['publisher_id'])) {
      const claimed = tableHas(db, 'task_orders', ['task_id'])
      // A task that others have claims on is part of their history; the rest goes.
      db.prepare(`DELETE FROM tasks WHERE publisher_id = ?${claimed ? ' AND id NOT IN (SELECT task_id FROM task_orders WHERE user_id <> ?)' : ''}`)
        .run(...(claimed ? [account.id, account.id] : [account.id]))
    }
    for (const table of ownedTables(db)) db.prepare(`DELETE FROM ${quoted(table)} WHERE user_id = ?`).run(account.id)
    // Codes are matched by mobile number rather than user id, so this needs its own delete.
    if (tableHas(db, 'sms_codes', ['mobile'])) db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(account.mobile)
    clearFailures(ctx, account.mobile)
    endSessions(ctx, account.id)
    // The user row goes last, after the rows that point to it.
    db.prepare('DELETE FROM users WHERE id = ?').run(account.id)
  })()
}

export function registerClosure(api: Registry, ctx: ServerContext): void {
  api.handle('logout', { auth: true }, ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const account = user as AccountRow
    const mobile = text(fields, 'mobile').trim()
    const password = text(fields, 'password')
    if (mobile === '') return fail('请输入手机号')
    if (password === '') return fail('请输入密码')
    // The lock and the failure count use the account's own number, not the typed one, so typing
    // someone else's number here can't add failures to that account.
    if (isLockedOut(ctx, account.mobile)) return fail(MSG_TOO_MANY_FAILURES)
    // A wrong number and a wrong password get the same answer, which doesn't tell which of the two
    // failed.
    if (mobile !== account.mobile || !verifyPassword(password, account.password_hash)) {
      noteFailure(ctx, account.mobile)
      return fail(MSG_WRONG_PASSWORD)
    }
    // The count is cleared once identity is proved, even if open business then blocks the closure.
    clearFailures(ctx, account.mobile)
    // Asked only after the password check, so open claims or orders aren't revealed to someone who
    // merely holds the session.
    const blocked = closureBlocker(ctx.db, account.id)
    if (blocked) return fail(blocked)
    try {
      // A failure is logged with the user id, and the caller gets a general message instead of the
      // error text.
      removeAccount(ctx, account)
    } catch (error) {
      ctx.log.warn(`account closure of user ${account.id} failed: ${error instanceof Error ? error.message : String(error)}`)
      return fail('注销失败，请稍后再试')
    }
    return ok(null, MSG_CLOSED)
  })
}
