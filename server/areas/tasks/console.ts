// The console's task publishing review: the queue, approve, refuse with a reason.
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleRegistry } from '../../core/consoleTypes'
import { booleanField, idParam, reasonField } from '../staff/fields'
import { approveTask, pendingTaskRows, pendingTaskView, refuseTask } from './operations'

export function registerTaskConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/tasks/pending', {}, () => ({ items: pendingTaskRows(ctx.db).map((row) => pendingTaskView(ctx, row)) }))

  api.route('POST /admin/api/tasks/:id/approve', {}, ({ params, body, audit }) => {
    const recommend = booleanField(body, 'recommend', true)
    const task = approveTask(ctx.db, idParam(params, 'id'), { recommend, now: ctx.now() })
    audit({ action: 'task.approve', target: `task:${task.id}`, before: { status: task.before }, after: { status: task.after, recommend } })
    return { ok: true }
  })

  api.route('POST /admin/api/tasks/:id/refuse', {}, ({ params, body, audit }) => {
    const reason = reasonField(body)
    const task = refuseTask(ctx.db, idParam(params, 'id'), reason, ctx.now())
    audit({ action: 'task.refuse', target: `task:${task.id}`, before: { status: task.before }, after: { status: task.after, reason, refunded: task.escrow } })
    return { ok: true }
  })
}
