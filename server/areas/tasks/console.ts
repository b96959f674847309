// The console's task publishing review: the queue, approve, refuse with a reason.
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleRegistry } from '../../core/consoleTypes'
import { booleanField, idParam, reasonField } from '../staff/fields'
import { approveTask, pendingTaskRows, pendingTaskView, refuseTask } from './operations'

export function registerTaskConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/tasks/pending', {}, async () => ({ items: (await pendingTaskRows(ctx.db)).map((row) => pendingTaskView(ctx, row)) }))

  api.route('POST /admin/api/tasks/:id/approve', {}, async ({ params, body, audit }) => {
    // A body without recommend counts as true, the same default as the approve command of the
    // admin script.
    const recommend = booleanField(body, 'recommend', true)
    const task = await approveTask(ctx.db, idParam(params, 'id'), { recommend, now: ctx.now() })
    // The audit entry is written after the approval has gone through, from the statuses it
    // returned. If approveTask throws, this line is not reached and nothing is recorded.
    await audit({ action: 'task.approve', target: `task:${task.id}`, before: { status: task.before }, after: { status: task.after, recommend } })
    return { ok: true }
  })

  api.route('POST /admin/api/tasks/:id/refuse', {}, async ({ params, body, audit }) => {
    // The reason is read before the task is touched, so a bad one ends the request with the coins
    // still held.
    const reason = reasonField(body)
    const task = await refuseTask(ctx.db, idParam(params, 'id'), reason, ctx.now())
    // The escrow is recorded as refunded, so the entry tells how many coins went back as well as
    // why.
    await audit({ action: 'task.refuse', target: `task:${task.id}`, before: { status: task.before }, after: { status: task.after, reason, refunded: task.escrow } })
    return { ok: true }
  })
}
