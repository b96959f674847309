// The hall list answers repeated questions from kept reply texts: every change to a task must
// still show in the very next answer, and every check of the call must still run before it.
import { elsewhere } from '../../testkit/elsewhere'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathOf } from '../../../src/contract/catalogue'
import { createSigner, type Params } from '../../../src/contract/sign'
import { endSession } from '../../core/auth'
import { MSG_SESSION_ENDED } from '../../core/dispatch'
import { formBody } from '../../testkit/testing'
import { MSG_BAD_SIGNATURE, MSG_REPLAY } from '../../core/verify'
import { approveTask } from './admin'
import { taskWorld, type TaskWorld } from '../../testkit/tasksTestkit'

let world: TaskWorld
let titles = 0
beforeAll(async () => {
  world = await taskWorld()
})
afterAll(() => world.close())

/** A title no other task of the world has, so a search finds this task alone. */
const uniqueTitle = () => `缓存任务${(titles += 1)}号`

/**
 * Sends the same fields for a given title each time, so a second call repeats the question
 * exactly. An empty result means the task is not on offer.
 */
async function shown(title: string) {
  const { data } = await world.server.call('task_list', { title, page: 1, list_rows: 10 })
  return data.list.data.map((task) => ({ title: task.title, left: task.numbers_left }))
}

/**
 * Posts the form without the test client, so that the exact reply text and headers can be
 * compared. Each call signs afresh, which lets the same params be sent again without counting as a
 * replay.
 */
async function raw(params: Params, headers: Record<string, string> = {}) {
  const { ctx, url } = world.server
  const signed = createSigner({ appid: ctx.settings.appid, mark: ctx.settings.mark }).sign(params)
  // The caller's headers are spread last and so replace the token or the signature made above.
  const response = await fetch(`${url}api/${pathOf('task_list')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': '0', ...signed, ...headers },
    body: formBody(params),
  })
  return { text: await response.text(), type: response.headers.get('content-type'), sniff: response.headers.get('x-content-type-options') }
}

describe('task_list after a task changes', () => {
  // The last column is the number of places shown after the change, or null when the task must be
  // gone from the list.
  it.each<[string, { numbers: number }, (taskId: number, title: string) => Promise<void>, number | null]>([
    ['a taker claims a place', { numbers: 2 }, async (taskId) => {
      await world.server.call('receive_task', { id: taskId }, { token: (await world.user()).token })
    }, 1],
    ['the last place is claimed', { numbers: 1 }, async (taskId) => {
      await world.server.call('receive_task', { id: taskId }, { token: (await world.user()).token })
    }, null],
    ['the publisher refuses a claim of the last place, which opens again', { numbers: 1 }, async (taskId, title) => {
      const orderNo = await world.submitClaim(taskId, await world.user())
      // Claiming the only place hides the task, and this call also gives the server an empty
      // answer to keep. The refusal below must displace it.
      expect(await shown(title)).toEqual([])
      const reply = await world.server.callRaw('check_task', { order_no: orderNo, type: 3, reason: '' }, { token: world.publisher.token })
      expect(reply.code).toBe(1)
    }, 1],
  ])('shows at once when %s', async (_case, form, change, leftAfter) => {
    const title = uniqueTitle()
    const taskId = await world.openTask({ title, ...form })
    const before = [{ title, left: form.numbers }]
    expect(await shown(title)).toEqual(before)
    // The second, identical question can be answered from a kept reply. Only then does the change
    // that follows prove that kept replies are given up.
    expect(await shown(title)).toEqual(before)
    await change(taskId, title)
    expect(await shown(title)).toEqual(leftAfter === null ? [] : [{ title, left: leftAfter }])
  })

  it('shows a change made by another process (the admin script) at the next call', async () => {
    const title = uniqueTitle()
    const taskId = await world.openTask({ title, numbers: 2 })
    expect(await shown(title)).toEqual([{ title, left: 2 }])
    // The update goes through another database handle and no endpoint of this server, so the
    // server has to notice it from the database itself.
    await elsewhere(world.server.ctx, (other) => other.prepare('UPDATE tasks SET numbers_left = 1 WHERE id = ?').run(taskId))
    expect(await shown(title)).toEqual([{ title, left: 1 }])
  })

  it('shows a task the platform approves after its list was asked for', async () => {
    const title = uniqueTitle()
    const published = await world.publish(world.publisher, { title, numbers: 3 })
    // An empty list can be kept like any other answer; the approval has to end it as well.
    expect(await shown(title)).toEqual([])
    // Approval is called directly on the database, so no request tells the server that the list
    // has changed.
    await approveTask(world.server.ctx.db, published.data.task_id)
    expect(await shown(title)).toEqual([{ title, left: 3 }])
  })
})

describe('a task_list asked again', () => {
  const params = { task_type: 0, is_recommend: 1, page: 1, list_rows: 10 }

  it('answers the same text, type and headers as the first time, whatever the order of the fields', async () => {
    const first = await raw(params)
    // The same fields in another order must lead to the same answer, byte for byte.
    const reordered = await raw({ list_rows: 10, page: 1, is_recommend: 1, task_type: 0 })
    expect(JSON.parse(first.text)).toMatchObject({ code: 1, data: { list: { current_page: 1, per_page: 10 } } })
    // The text is taken from the reply itself, so this line pins down the two headers; the text is
    // compared between calls below.
    expect(first).toEqual({ text: first.text, type: 'application/json; charset=utf-8', sniff: 'nosniff' })
    expect(await raw(params)).toEqual(first)
    expect(reordered).toEqual(first)
  })

  it('still refuses a bad signature, a replay and an ended session', async () => {
    // Asks once properly first, so that a kept answer to these params may exist when the refusals
    // are tested. A refusal must win over it.
    await raw(params)
    expect(JSON.parse((await raw(params, { signature: '0'.repeat(64) })).text)).toMatchObject({ code: 0, msg: MSG_BAD_SIGNATURE })

    const { ctx } = world.server
    // Signed once by hand and sent twice: the first use is accepted, the second is a replay
    // although the params are valid.
    const signed = createSigner({ appid: ctx.settings.appid, mark: ctx.settings.mark }).sign(params)
    expect(JSON.parse((await raw(params, { ...signed })).text).code).toBe(1)
    expect(JSON.parse((await raw(params, { ...signed })).text)).toMatchObject({ code: 0, msg: MSG_REPLAY })

    // task_list is open to visitors without a session, yet a token whose session has ended is
    // refused with -201 instead of being treated as signed out. The same token works just before,
    // so endSession alone makes the difference.
    const token = await world.server.tokenFor((await world.user()).id)
    expect(JSON.parse((await raw(params, { 'USER-TOKEN': token })).text).code).toBe(1)
    await endSession(ctx, token)
    expect(JSON.parse((await raw(params, { 'USER-TOKEN': token })).text)).toMatchObject({ code: -201, msg: MSG_SESSION_ENDED })
  })
})
