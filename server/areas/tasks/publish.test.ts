/*
 * Exercises publishing and the platform's verdicts against a world built anew for every test.
 * Publishing and reading go through the server's endpoints, while approving and refusing call the
 * operations directly on that world's database. Coins are checked from two sides, the balance and
 * the ledger rows carrying the task's id, so a payment that is missing or made twice shows up.
 * Refusal cases also compare balances before and after, because a failed publication must leave
 * nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Params } from '../../../src/contract/sign'
import { taskWorld, type TaskWorld } from '../../testkit/tasksTestkit'
import { approveTask, refuseTask } from './admin'
import type { StatusFilter } from '../../../src/contract/api/tasks'

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a test or hook.
 */
let world: TaskWorld
beforeEach(async () => {
  world = await taskWorld()
})
afterEach(() => world.close())

/**
 * Counts every task in the database, seeded ones included, so tests compare two counts instead of
 * expecting a fixed number.
 */
const taskCount = async () => (await world.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n
/**
 * The default token is evaluated at each call, so it belongs to the current world's publisher.
 */
const detail = (taskId: number, token = world.publisher.token) =>
  world.server.call('myPublish_taskDetail', { task_id: taskId }, { token })

describe('release_task', () => {
  it('takes coin × numbers from the balance and waits for the platform', async () => {
    const before = await world.coins(world.publisher)
    const reply = await world.publish(world.publisher, { coin: 7, numbers: 3 })
    // 7 coins × 3 places makes 21, and `credit1` is the balance after that payment.
    expect(reply).toMatchObject({ code: 1, msg: '发布成功', data: { status: 0, credit1: before - 21 } })
    expect(await world.coins(world.publisher)).toBe(before - 21)
    // Narrowed to this task's id because the ledger can hold other entries, such as the opening
    // balance.
    expect((await world.ledger(world.publisher)).filter((row) => row.ref === String(reply.data.task_id)))
      .toEqual([{ amount: -21, kind: 'task_publish', ref: String(reply.data.task_id) }])
    const info = (await detail(reply.data.task_id)).data.task_info
    // No place is taken yet, so `numbers_left` equals `numbers`, and nothing has been paid out
    // although 21 coins are held.
    expect(info).toMatchObject({ status: 0, status_name: '待审核', numbers: 3, numbers_left: 3, coin: 7, wait_count: 0, real_pay_coins: 0 })
  })

  it('refuses a publisher short of coins and takes nothing', async () => {
    // 20 coins is one short of the 21 needed, the nearest balance that must fail.
    const poor = await world.user(20)
    const tasksBefore = await taskCount()
    const reply = await world.publish(poor, { coin: 7, numbers: 3 })
    expect(reply).toMatchObject({ code: 0, msg: '余额不足,请先充值' })
    expect(await world.coins(poor)).toBe(20)
    // The opening entry alone remains: there is neither a debit nor a debit followed by a
    // correction.
    expect((await world.ledger(poor)).map((row) => row.kind)).toEqual(['opening'])
    expect(await taskCount()).toBe(tasksBefore)
  })

  it('accepts a balance exactly equal to the total', async () => {
    // The other side of the same boundary: 21 coins for a total of 21 leaves exactly 0.
    const exact = await world.user(21)
    expect((await world.publish(exact, { coin: 7, numbers: 3 })).code).toBe(1)
    expect(await world.coins(exact)).toBe(0)
  })

  // One character over the limit of 200.
  const long = '长'.repeat(201)
  // Each row spoils one field of an otherwise acceptable form, so the message must come from that
  // field's check. Most rows fail in the shared form rules; type 99 fails at the type lookup and
  // the foreign cover at the picture check, both of which come later.
  it.each<[string, Params, string]>([
    ['an empty title', { title: '' }, '任务名称不能为空'],
    ['a title over 50 characters', { title: '长'.repeat(51) }, '任务名称不能超过50个字'],
    ['no type', { task_type: '' }, '任务类型不能为空'],
    ['an unknown type', { task_type: 99 }, '任务类型不存在'],
    ['0 takers', { numbers: 0 }, '任务单数须在1至999之间'],
    ['1000 takers', { numbers: 1000 }, '任务单数须在1至999之间'],
    ['a reward of 1000', { coin: 1000 }, '任务佣金须在1至999之间'],
    ['a fractional reward', { coin: '1.5' }, '任务佣金须在1至999之间'],
    ['no cover', { video_img: [] }, '请先上传任务封面图'],
    ['two covers', { video_img: ['a', 'b'] }, '任务封面图只能上传1张'],
    ['empty requirements', { demand: '' }, '任务要求不能为空'],
    ['requirements over 200 characters', { demand: long }, '任务要求不能超过200个字'],
    ['empty points to note', { attention: '' }, '注意事项不能为空'],
    ['remarks over 200 characters', { remarks: long }, '备注不能超过200个字'],
    ['no process image', { task_imgs: [] }, '任务流程参考图不能为空'],
    ['four process images', { task_imgs: ['a', 'b', 'c', 'd'] }, '任务流程参考图最多3张'],
    ['a cover from another site', { video_img: ['https://elsewhere.example/x.png'] }, '图片无效，请重新上传'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const before = await world.coins(world.publisher)
    const reply = await world.publish(world.publisher, overrides)
    // These refusals all come from `checkDraft`, which finishes before the transaction that
    // inserts and charges, hence the unchanged balance below.
    expect(reply).toMatchObject({ code: 0, msg })
    expect(await world.coins(world.publisher)).toBe(before)
  })

  it('runs the form’s checks before any lookup, as the phone does', async () => {
    // With no coins at all, this user fails the balance check on any form that gets that far.
    const poor = await world.user(0)
    // An unknown type is only found out after the balance check of the shared table.
    expect((await world.publish(poor, { task_type: 99 })).msg).toBe('余额不足,请先充值')
    // Three things are wrong here: title, picture and balance. The title's message wins, which
    // puts the field checks ahead of both the balance and the picture lookup.
    expect((await world.publish(poor, { title: '', video_img: ['https://elsewhere.example/x.png'] })).msg).toBe('任务名称不能为空')
  })

  it('counts 200 characters as code points, so 200 emoji pass', async () => {
    // This emoji takes two UTF-16 units, so the string's `length` is 400. A check based on
    // `length` would refuse it.
    expect((await world.publish(world.publisher, { demand: '😀'.repeat(200) })).code).toBe(1)
  })

  it('opens the task at once when tasks are approved automatically', async () => {
    // `publish` reads this setting on each call, so changing it after the endpoints are registered
    // still takes effect.
    world.server.ctx.settings.autoApproveTasks = true
    const reply = await world.publish(world.publisher)
    expect(reply.data.status).toBe(1)
    const hall = await world.server.call('task_list', { is_recommend: 1, page: 1, list_rows: 10 })
    // Automatic approval also sets `is_recommend` to 1, without which the recommended list asked
    // for here would not contain the task.
    expect(hall.data.list.data[0].aid).toBe(reply.data.task_id)
  })
})

describe('platform review', () => {
  it('refuses a task with a reason and returns every held coin', async () => {
    const before = await world.coins(world.publisher)
    // 4 coins × 5 places holds 20, the amount both ledger entries below must show with opposite
    // signs.
    const { data } = await world.publish(world.publisher, { coin: 4, numbers: 5 })
    await refuseTask(world.server.ctx.db, data.task_id, '图片不清晰')
    expect(await world.coins(world.publisher)).toBe(before)
    expect((await world.ledger(world.publisher)).filter((row) => row.ref === String(data.task_id)).map((row) => [row.kind, row.amount]))
      .toEqual([['task_publish', -20], ['task_refused', 20]])
    expect((await detail(data.task_id)).data.task_info).toMatchObject({ status: -1, status_name: '已拒绝', refund_msg: '图片不清晰' })
    // The first refusal left status -1, so neither verdict can follow it. The balance is read once
    // more at the end to show that the second attempt refunded nothing.
    await expect(refuseTask(world.server.ctx.db, data.task_id, '再次')).rejects.toThrow(/not waiting for review/)
    await expect(approveTask(world.server.ctx.db, data.task_id)).rejects.toThrow(/not waiting for review/)
    expect(await world.coins(world.publisher)).toBe(before)
  })

  it('re-publishes a refused task as a new one with its own pictures', async () => {
    const { data } = await world.publish(world.publisher)
    await refuseTask(world.server.ctx.db, data.task_id, '标题不规范')
    const old = (await detail(data.task_id)).data.task_info
    // The old pictures go back as the absolute addresses the detail returned. `storedRef` cuts
    // them to stored references, which then match the publisher's earlier tasks, so no new upload
    // is needed.
    const again = await world.server.call('release_task', {
      ...(await world.form({ title: '改好的标题' })),
      video_img: [old.video_img],
      task_imgs: old.task_imgs,
    }, { token: world.publisher.token })
    expect(again.code).toBe(1)
    expect(again.data.task_id).not.toBe(data.task_id)
    // Publishing again inserts a new row; the refused one keeps its status and its title.
    expect((await detail(data.task_id)).data.task_info).toMatchObject({ status: -1, title: '测试任务' })
    expect((await detail(again.data.task_id)).data.task_info).toMatchObject({ status: 0, title: '改好的标题', video_img: old.video_img })
  })

  it('takes pictures that are not uploads only from the publisher’s own earlier tasks', async () => {
    // The seeded tasks of the demo publisher carry the server's own artwork.
    const seedCover = `${world.server.url}static/seed/tasks/cover-app.svg`
    // A new user has no earlier task with this cover, and the address is not an upload of theirs
    // either, so both ways of accepting a picture fail.
    expect((await world.publish(await world.user(100), { video_img: [seedCover] })).msg).toBe('图片无效，请重新上传')
    // The same address passes for the publisher whose seeded task already stores it.
    expect((await world.publish(world.publisher, { video_img: [seedCover] })).code).toBe(1)
  })
})

describe('myPublish_task and myPublish_taskDetail', () => {
  it('lists only the caller’s tasks, by status', async () => {
    const other = await world.user(100)
    const mine = (await world.publish(other)).data.task_id
    // Opened after `mine`, so it has the higher id and comes first in the list, which runs from
    // newest to oldest.
    const open = await world.openTask({}, other)
    const list = async (status: StatusFilter) =>
      (await world.server.call(
        'myPublish_task', { page: 1, status, limit: 10, task_type: 0 }, { token: other.token },
      )).data
    // Status 9 returns tasks of both statuses, whereas 0 and 1 below each pick out one.
    expect((await list(9)).data.map((t) => t.task_id)).toEqual([open, mine])
    expect(await list(0)).toMatchObject({ total: 1, data: [{ task_id: mine, status: 0, wait_count: 0, status_name: '待审核' }] })
    expect(await list(1)).toMatchObject({ total: 1, data: [{ task_id: open, status: 1 }] })
  })

  it('keeps a publisher’s task detail from anyone else', async () => {
    const { data } = await world.publish(world.publisher)
    // The lookup matches task id and publisher together, so another user's task gets the same
    // answer as one that does not exist.
    expect((await detail(data.task_id, world.taker.token))).toMatchObject({ code: 0, msg: '任务不存在' })
    // Nor is a task under review on offer in the hall.
    expect((await world.server.call('task_detail', { aid: data.task_id }, { token: world.taker.token })).code).toBe(0)
  })
})
