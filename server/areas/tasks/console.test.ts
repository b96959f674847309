/*
 * Checks the console's review of published tasks through its HTTP routes, signed in as admin and,
 * where permissions matter, as agent. Each test publishes a task, which then waits in status 0,
 * and sends a decision on it. The result is confirmed outside the reply: in the task's row, the
 * publisher's coins and ledger, or the audit list. Failed requests are also followed by a look at
 * the row, to show that they changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { one } from '../../core/prepared'
import { consoleOn, type ConsoleClient, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { taskWorld, type TaskWorld } from '../../testkit/tasksTestkit'

let world: TaskWorld
let staff: ConsoleWorld
let admin: ConsoleClient
// The order is fixed: the console client is built on the world's server, and signing in needs that
// client.
beforeEach(async () => {
  world = await taskWorld()
  staff = consoleOn(world.server)
  admin = await staff.signIn('admin')
})
afterEach(() => world.close())

const published = async () => (await world.publish(world.publisher)).data.task_id
/**
 * Reads the row directly, so a test sees what was stored and not what a route reports.
 */
const statusOf = (id: number) => one<{ status: number; is_recommend: number; refund_msg: string }>(world.server.ctx.db,
  'SELECT status, is_recommend, refund_msg FROM tasks WHERE id = ?', id)

describe('task review queue', () => {
  it('lists waiting tasks with cover, steps and pictures as addresses', async () => {
    const id = await published()
    const { body } = await admin.send('GET /admin/api/tasks/pending')
    // The task is picked by its id, so the test does not depend on what else the queue holds or in
    // which order.
    const task = body.items.find((item) => item.id === id)
    // The escrow is the price times the places: 5 x 2 = 10 coins.
    expect(task).toMatchObject({ title: '测试任务', publisherId: world.publisher.id, coin: 5, numbers: 2, escrow: 10, description: '按要求操作' })
    expect(task?.cover).toMatch(new RegExp(`^${world.server.url}uploads/`))
    expect(task?.steps[0].pictures).toHaveLength(2)
    expect(task?.steps.map((step) => step.text)).toEqual(['按要求操作', '截图清晰'])
    // Agents may read the queue.
    expect((await (await staff.signIn('agent')).send('GET /admin/api/tasks/pending')).status).toBe(200)
  })

  it('approves as the CLI does, audited, and a second approval gets 409', async () => {
    const id = await published()
    expect((await admin.send('POST /admin/api/tasks/:id/approve', { params: { id }, body: { recommend: false } })).body).toEqual({ ok: true })
    expect(await statusOf(id)).toMatchObject({ status: 1, is_recommend: 0 })
    // The task has left status 0, so this is a conflict and not a missing task: 409 instead of
    // 404.
    expect(await admin.send('POST /admin/api/tasks/:id/approve', { params: { id } })).toMatchObject({ status: 409, body: { error: '该任务已不在审核中' } })
    const audit = await admin.send('GET /admin/api/audit', { query: { action: 'task.approve' } })
    // The list must hold exactly one entry, which also proves that the approval answered with 409
    // wrote no audit record.
    expect(audit.body.items).toEqual([expect.objectContaining({ staffName: 'admin', target: `task:${id}`, before: { status: 0 }, after: { status: 1, recommend: false } })])
  })

  it('refuses with a reason, returning the held coins with a ledger row', async () => {
    const id = await published()
    const before = await world.coins(world.publisher)
    expect((await admin.send('POST /admin/api/tasks/:id/refuse', { params: { id }, body: { reason: '图片不清晰' } })).status).toBe(200)
    expect(await statusOf(id)).toMatchObject({ status: -1, refund_msg: '图片不清晰' })
    // The whole escrow of 10 comes back, and the ledger's last row must show the same amount with
    // the task's id as text.
    expect(await world.coins(world.publisher)).toBe(before + 10)
    expect((await world.ledger(world.publisher)).at(-1)).toEqual({ amount: 10, kind: 'task_refused', ref: String(id) })
  })

  // Each case breaks the reason in a different way, and the reply must name the field so that the
  // form can show the error beside it. The blank case shows that spaces do not count as a reason.
  it.each([
    ['no reason', {}, 400, 'reason'],
    ['a blank reason', { reason: '  ' }, 400, 'reason'],
    ['a reason of the wrong type', { reason: 5 }, 400, 'reason'],
    ['a reason too long', { reason: '长'.repeat(201) }, 400, 'reason'],
  ])('refuses a refusal with %s beside its field, changing nothing', async (_case, body, status, field) => {
    const id = await published()
    expect(await admin.send('POST /admin/api/tasks/:id/refuse', { params: { id }, body })).toMatchObject({ status, body: { field } })
    expect((await statusOf(id))?.status).toBe(0)
  })

  it('answers 404 for an unknown task and 403 to an agent', async () => {
    const id = await published()
    expect((await admin.send('POST /admin/api/tasks/:id/approve', { params: { id: 999999 } })).status).toBe(404)
    // An id that is not a number gets the same 404 as an unknown one, not a 400.
    expect((await admin.send('POST /admin/api/tasks/:id/approve', { params: { id: 'x' } })).status).toBe(404)
    // An agent may read the queue but not decide on it, and the status of 0 below shows that the
    // 403 came before any change.
    const agent = await staff.signIn('agent')
    expect((await agent.send('POST /admin/api/tasks/:id/approve', { params: { id } })).status).toBe(403)
    expect((await statusOf(id))?.status).toBe(0)
  })
})
