// The platform's review of published tasks, run from the admin script.
import type { AdminCommand } from '../../core/apiTypes'
import { printable } from '../../core/adminCommands'
import { approveTask, pendingTaskRows, refuseTask } from './operations'

export { approveTask, refuseTask } from './operations'

/**
 * The digit test runs on the raw text because Number alone would also accept "1e3", "0x10" or an
 * empty string (as 0). A missing argument becomes '' and fails the test, and "0" passes it but is
 * stopped by the id <= 0 check.
 */
function taskId(args: string[]): number {
  const id = Number(args[0])
  if (!/^\d+$/.test(args[0] ?? '') || id <= 0) throw new Error('give a task id')
  return id
}

export const TASK_ADMIN_COMMANDS: AdminCommand[] = [
  {
    name: 'approve',
    usage: 'approve <task id> [norecommend]  open a task under review to takers (recommended in the hall by default)',
    async run(db, args) {
      // Only the exact word norecommend switches the recommendation off; a misspelt or missing
      // second argument leaves it on.
      const task = await approveTask(db, taskId(args), { recommend: args[1] !== 'norecommend' })
      return `task ${task.id} approved: ${printable(task.title)}`
    },
  },
  {
    name: 'refuse',
    usage: 'refuse <task id> <reason>  refuse a task under review; its coins go back to the publisher',
    async run(db, args) {
      // The words after the id are joined with single spaces, so a reason needs no quoting. With
      // no words the reason is '', and the command fails asking for one.
      const task = await refuseTask(db, taskId(args), args.slice(1).join(' '))
      return `task ${task.id} refused, ${task.escrow} coins returned to user ${task.publisherId}`
    },
  },
  {
    name: 'pending-tasks',
    usage: 'pending-tasks  list the tasks waiting for review',
    run: async (db) => {
      const rows = await pendingTaskRows(db)
      if (rows.length === 0) return 'no task is waiting for review'
      return rows.map((r) => `${r.id}\tuser ${r.publisher_id}\t${r.coin} x ${r.numbers}\t${printable(r.title)}`).join('\n')
    },
  },
]
