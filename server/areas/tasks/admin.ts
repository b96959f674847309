// The platform's review of published tasks, run from the admin script.
import type { AdminCommand, Db } from '../../core/apiTypes'
import { TASK_LIMITS } from '../../../src/contract/api/tasks'
import { charCount } from '../../../src/contract/rules/text'
import { printable } from '../../core/adminCommands'
import { all, one, run } from '../../core/prepared'
import { moveCoins } from '../../ledger/coins'

const nowSeconds = () => Math.floor(Date.now() / 1000)

interface Pending { id: number; publisher_id: number; status: number; escrow: number; title: string }
interface PendingLine { id: number; publisher_id: number; title: string; coin: number; numbers: number }

function pendingTask(db: Db, id: number): Pending {
  const task = one<Pending>(db, 'SELECT id, publisher_id, status, escrow, title FROM tasks WHERE id = ?', id)
  if (!task) throw new Error(`task ${id} does not exist`)
  if (task.status !== 0) throw new Error(`task ${id} is not waiting for review (status ${task.status})`)
  return task
}

/** Opens a task under review to takers; approved tasks go to the hall's recommendations unless told otherwise. */
export function approveTask(db: Db, id: number, options: { recommend?: boolean; now?: number } = {}): string {
  return db.transaction(() => {
    const task = pendingTask(db, id)
    run(db, 'UPDATE tasks SET status = 1, is_recommend = ?, reviewed_at = ? WHERE id = ? AND status = 0',
      options.recommend === false ? 0 : 1, options.now ?? nowSeconds(), id)
    return `task ${id} approved: ${printable(task.title)}`
  }).immediate()
}

/** Refuses a task under review: the publisher gets every held coin back and sees the reason. */
export function refuseTask(db: Db, id: number, reason: string, now = nowSeconds()): string {
  if (reason.trim() === '') throw new Error('a refusal needs a reason')
  if (charCount(reason) > TASK_LIMITS.textMax) throw new Error(`the reason is longer than ${TASK_LIMITS.textMax} characters`)
  return db.transaction(() => {
    const task = pendingTask(db, id)
    run(db, 'UPDATE tasks SET status = -1, refund_msg = ?, reviewed_at = ? WHERE id = ? AND status = 0', reason, now, id)
    moveCoins(db, { userId: task.publisher_id, amount: task.escrow, kind: 'task_refused', ref: String(id), remark: reason, at: now })
    return `task ${id} refused, ${task.escrow} coins returned to user ${task.publisher_id}`
  }).immediate()
}

function taskId(args: string[]): number {
  const id = Number(args[0])
  if (!/^\d+$/.test(args[0] ?? '') || id <= 0) throw new Error('give a task id')
  return id
}

export const TASK_ADMIN_COMMANDS: AdminCommand[] = [
  {
    name: 'approve',
    usage: 'approve <task id> [norecommend]  open a task under review to takers (recommended in the hall by default)',
    run: (db, args) => approveTask(db, taskId(args), { recommend: args[1] !== 'norecommend' }),
  },
  {
    name: 'refuse',
    usage: 'refuse <task id> <reason>  refuse a task under review; its coins go back to the publisher',
    run: (db, args) => refuseTask(db, taskId(args), args.slice(1).join(' ')),
  },
  {
    name: 'pending-tasks',
    usage: 'pending-tasks  list the tasks waiting for review',
    run: (db) => {
      const rows = all<PendingLine>(db, 'SELECT id, publisher_id, title, coin, numbers FROM tasks WHERE status = 0 ORDER BY id')
      if (rows.length === 0) return 'no task is waiting for review'
      return rows.map((r) => `${r.id}\tuser ${r.publisher_id}\t${r.coin} x ${r.numbers}\t${printable(r.title)}`).join('\n')
    },
  },
]
