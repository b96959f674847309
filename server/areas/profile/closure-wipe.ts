// What account closure does to the data: the user's open tasks end with their held coins refunded,
// the user's own rows go, and the user row stays as an anonymous record so that other users' claims,
// the coin ledger and the coin total stay whole.
import { randomBytes } from 'node:crypto'
import type { Db, ServerContext } from '../../core/apiTypes'
import { endSessions } from '../../core/auth'
import { all, run } from '../../core/prepared'
import { columnNames, hasTable, tableNames } from '../../core/schemaInfo'
import { clearFailures } from '../accounts/limits'
import type { AccountRow } from '../accounts/users'
import { moveCoins } from '../../ledger/coins'

export const CLOSED_NICKNAME = '已注销用户'
const CLOSED_REASON = '账号已注销'

/** Tables whose rows outlive their user: records that other users or the books depend on. */
const KEPT_TABLES: ReadonlySet<string> = new Set(['users', 'uploads', 'task_orders', 'coin_ledger', 'withdrawals', 'orders'])

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

export async function tableHas(db: Db, table: string, columns: string[]): Promise<boolean> {
  if (!await hasTable(db, table)) return false
  const have = await columnNames(db, table)
  return columns.every((column) => have.includes(column))
}

/** Tables whose rows belong to a user by a `user_id` column and go with the account. */
async function wipedTables(db: Db): Promise<string[]> {
  const wiped: string[] = []
  for (const name of await tableNames(db)) if (!KEPT_TABLES.has(name) && (await columnNames(db, name)).includes('user_id')) wiped.push(name)
  return wiped
}

interface OpenTask { id: number; status: number; escrow: number; spent: number; title: string }

/** Tasks under review or open (no claim is under way, closure checked that) end, and what they hold goes back. */
async function endOpenTasks(db: Db, userId: number, now: number): Promise<void> {
  if (!await tableHas(db, 'tasks', ['publisher_id', 'escrow', 'spent'])) return
  const open = await all<OpenTask>(db, 'SELECT id, status, escrow, spent, title FROM tasks WHERE publisher_id = ? AND status IN (0, 1) ORDER BY id', userId)
  for (const task of open) {
    const held = task.escrow - task.spent
    const reviewing = task.status === 0
    if (held > 0) {
      await moveCoins(db, { userId, amount: held, kind: reviewing ? 'task_refused' : 'task_settle', ref: String(task.id), remark: task.title, at: now })
    }
    if (reviewing) await run(db, 'UPDATE tasks SET status = -1, refund_msg = ?, reviewed_at = ? WHERE id = ?', CLOSED_REASON, now, task.id)
    else await run(db, 'UPDATE tasks SET status = 2, real_pay_coins = spent, finished_at = ? WHERE id = ?', now, task.id)
  }
  const claimed = await tableHas(db, 'task_orders', ['task_id', 'user_id'])
  // A task that others hold claims on is part of their history; the rest goes.
  await run(db, `DELETE FROM tasks WHERE publisher_id = ?${claimed ? ' AND id NOT IN (SELECT task_id FROM task_orders WHERE user_id <> ?)' : ''}`,
    ...(claimed ? [userId, userId] : [userId]))
}

/** The user row keeps its id and coins, and nothing that names or signs in the person. */
async function anonymise(db: Db, userId: number): Promise<void> {
  await run(
    db,
    `UPDATE users SET mobile = ?, password_hash = '', user_nickname = ?, head_img = '', sex = 0, birthday = '',
       address = '', address_code = '[]', wechat_account = '', wechat_nickname = '', wechat_unionid = NULL,
       client_id = '', invite_code = ? WHERE id = ?`,
    `closed-${userId}`, CLOSED_NICKNAME, `closed-${randomBytes(12).toString('hex')}`, userId,
  )
}

/** Carries the closure out; runs inside the caller's transaction. */
export async function wipeAccount(ctx: ServerContext, account: AccountRow): Promise<void> {
  const { db } = ctx
  await endOpenTasks(db, account.id, ctx.now())
  for (const table of await wipedTables(db)) await run(db, `DELETE FROM ${quoted(table)} WHERE user_id = ?`, account.id)
  if (await tableHas(db, 'sms_codes', ['mobile'])) await run(db, 'DELETE FROM sms_codes WHERE mobile = ?', account.mobile)
  await clearFailures(ctx, account.mobile)
  await endSessions(ctx, account.id)
  await anonymise(db, account.id)
}
