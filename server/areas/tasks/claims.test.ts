/*
 * Drives the taker's endpoints over a test server: taking a task, submitting proof for it and
 * listing one's own claims. Each test gets a fresh world with a publisher and a taker, and closes
 * it afterwards, so places, claims and the clock never carry over. Replies are checked by code and
 * message, while the remaining places are read straight from the tasks table, which shows whether
 * a refused call still used one up. Time limits are tested by replacing the server's clock rather
 * than by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { taskWorld, type TaskWorld } from '../../testkit/tasksTestkit'
import { CLAIM_TIME_LIMIT } from './claims'
import { DEFAULT_MAX_DAY_NUMS } from './quota'
import type { StatusFilter } from '../../../src/contract/api/tasks'

let world: TaskWorld
beforeEach(async () => {
  world = await taskWorld()
})
afterEach(() => world.close())

const take = (taskId: number, token: string) => world.server.call('receive_task', { id: taskId }, { token })
/**
 * Reads the stored counter instead of a reply, so a test can tell a refusal that left the row
 * alone from one that took a place first.
 */
const placesLeft = async (taskId: number) =>
  (await world.server.ctx.db.prepare('SELECT numbers_left FROM tasks WHERE id = ?').get(taskId) as { numbers_left: number }).numbers_left

describe('receive_task', () => {
  it('gives the last place to exactly one of two takers racing for it', async () => {
    const taskId = await world.openTask({ numbers: 1 })
    const [a, b] = [await world.user(), await world.user()]
    // Both requests are in flight together, so either taker may win. Sorting the codes to [0, 1]
    // accepts both results but not two winners or two losers.
    const replies = await Promise.all([take(taskId, a.token), take(taskId, b.token)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('任务已被领完')
    const claims = await world.server.ctx.db.prepare('SELECT user_id FROM task_orders WHERE task_id = ?').all(taskId)
    expect(claims).toHaveLength(1)
    expect(await placesLeft(taskId)).toBe(0)
  })

  it('creates a claim in status 1 and reports it as taken in the detail', async () => {
    const taskId = await world.openTask()
    const before = await world.server.call('task_detail', { aid: taskId }, { token: world.taker.token })
    expect(before.data.is_receive).toBe(0)
    const reply = await take(taskId, world.taker.token)
    expect(reply).toMatchObject({ code: 1, msg: '领取成功' })
    // The detail shows 1 place after one claim, so openTask gives a task two places when no number
    // is passed.
    const after = await world.server.call('task_detail', { aid: taskId }, { token: world.taker.token })
    expect(after.data).toMatchObject({ is_receive: 1, numbers_left: 1 })
    const mine = await world.server.call('myReceive_taskDetail', { aid: taskId }, { token: world.taker.token })
    expect(mine.data).toMatchObject({ status: 1, status_name: '进行中', user_images: [] })
  })

  it.each([
    ['twice by the same taker', 'taker', '您已领取过该任务', true],
    ['by its own publisher', 'publisher', '不能领取自己发布的任务', false],
  ] as const)('refuses a task taken %s', async (_case, who, msg, takeFirst) => {
    // Five places rule out a sold-out refusal. The repeated take ends at 4, since the first one
    // succeeded and the second took nothing; the publisher's attempt leaves all 5.
    const taskId = await world.openTask({ numbers: 5 })
    if (takeFirst) await take(taskId, world.taker.token)
    const reply = await take(taskId, world[who].token)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(await placesLeft(taskId)).toBe(takeFirst ? 4 : 5)
  })

  it('refuses tasks that are not open to takers', async () => {
    // A task just published is still waiting for review, so it is refused with the same message as
    // an id that does not exist.
    const pending = await world.publish(world.publisher)
    expect((await take(pending.data.task_id, world.taker.token)).msg).toBe('任务不存在或已下架')
    expect((await take(999999, world.taker.token)).msg).toBe('任务不存在或已下架')
  })

  it('stops at the daily quota and opens again the next day', async () => {
    const ids: number[] = []
    // The loop includes its upper bound, so it opens one task more than the quota allows. The last
    // one is the task over the limit, and it keeps its single place because the quota is checked
    // before a place is taken.
    for (let i = 0; i <= DEFAULT_MAX_DAY_NUMS; i += 1) ids.push(await world.openTask({ numbers: 1, coin: 1 }))
    for (const id of ids.slice(0, DEFAULT_MAX_DAY_NUMS)) expect((await take(id, world.taker.token)).code).toBe(1)
    const over = await take(ids[DEFAULT_MAX_DAY_NUMS], world.taker.token)
    expect(over).toMatchObject({ code: 0, msg: `今日接单已达上限（${DEFAULT_MAX_DAY_NUMS}个）` })
    expect(await placesLeft(ids[DEFAULT_MAX_DAY_NUMS])).toBe(1)
    // Claims of yesterday do not count today (the claims of 24 h ago have expired by then).
    const start = world.server.ctx.now()
    // The start is read before the clock is replaced; calling ctx.now inside the new function
    // would make it call itself without end.
    world.server.ctx.now = () => start + 86400
    expect((await take(ids[DEFAULT_MAX_DAY_NUMS], world.taker.token)).code).toBe(1)
  })

  it('asks for a token', async () => {
    const taskId = await world.openTask()
    expect((await take(taskId, '0')).code).toBe(-201)
  })
})

describe('submit_task', () => {
  const submit = (taskId: number, token: string, images: string[]) =>
    world.server.call('submit_task', { task_id: taskId, images }, { token })

  it('moves the taker’s claim to 2 with the screenshots in order', async () => {
    const taskId = await world.openTask()
    await take(taskId, world.taker.token)
    // The two uploads are awaited one after the other, and the detail must return them in this
    // same order as user_images.
    const shots = [await world.image(world.taker), await world.image(world.taker)]
    expect(await submit(taskId, world.taker.token, shots)).toMatchObject({ code: 1, msg: '提交成功' })
    const mine = await world.server.call('myReceive_taskDetail', { aid: taskId }, { token: world.taker.token })
    expect(mine.data).toMatchObject({ status: 2, status_name: '待审核', user_images: shots })
    // The claim is already in status 2, so sending the same pictures again is refused instead of
    // overwriting the first proof.
    expect((await submit(taskId, world.taker.token, shots)).msg).toBe('该任务已提交，请勿重复提交')
  })

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned world. Each is called inside its test, when the server and the
  // taker exist.
  it.each([
    ['an address of another site', () => Promise.resolve('https://elsewhere.example/uploads/abc.png')],
    ['a made-up upload name', async () => `${world.server.url}uploads/${'0'.repeat(32)}.png`],
    ['an upload under another host', async () => (await world.image(world.taker)).replace('127.0.0.1', 'localhost')],
    ['a voice recording', async () => {
      // The upload itself must succeed with code 1, so the refusal that follows comes from
      // submit_task judging the file as proof and not from a failed upload.
      const reply = await world.server.uploadAs(world.taker.token, Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]), 'voice.webm', 'audio/webm')
      expect(reply).toMatchObject({ code: 1 })
      return String(reply.path)
    }],
  ])('refuses %s as proof', async (_case, address) => {
    const taskId = await world.openTask()
    await take(taskId, world.taker.token)
    // A valid image goes first, which shows that one bad address rejects the whole list. The claim
    // then stays in status 1, so the taker can submit again.
    const reply = await submit(taskId, world.taker.token, [await world.image(world.taker), await address()])
    expect(reply).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    const mine = await world.server.call('myReceive_taskDetail', { aid: taskId }, { token: world.taker.token })
    expect(mine.data.status).toBe(1)
  })

  it('refuses an empty proof and a claim of someone else', async () => {
    const taskId = await world.openTask()
    await take(taskId, world.taker.token)
    expect((await submit(taskId, world.taker.token, [])).msg).toBe('请先上传任务截图')
    const stranger = await world.user()
    // The stranger sends an image of their own, so the picture is not the cause: claims are looked
    // up by task and user together, and this user has none.
    expect((await submit(taskId, stranger.token, [await world.image(stranger)])).msg).toBe('任务不存在')
  })

  it('cancels a claim left unsubmitted past the time limit and reopens its place', async () => {
    const taskId = await world.openTask({ numbers: 1 })
    await take(taskId, world.taker.token)
    const start = world.server.ctx.now()
    // The extra second matters because the sweep compares with a strict less-than: a claim exactly
    // CLAIM_TIME_LIMIT seconds old is still kept.
    world.server.ctx.now = () => start + CLAIM_TIME_LIMIT + 1
    expect((await submit(taskId, world.taker.token, [await world.image(world.taker)])).msg).toBe('任务已超时取消')
    expect(await placesLeft(taskId)).toBe(1)
    // A new user takes the reopened place. The first taker could not, because the cancelled claim
    // row remains and counts as already claimed.
    expect((await take(taskId, (await world.user()).token)).code).toBe(1)
  })
})

describe('myReceive_task', () => {
  it('lists the taker’s claims filtered by status and type', async () => {
    const first = await world.openTask({ task_type: 1 })
    const second = await world.openTask({ task_type: 2 })
    await take(first, world.taker.token)
    // submitClaim brings the second task to a claim in status 2, while the first stays in status
    // 1, so the status and type filters each have something to leave out.
    await world.submitClaim(second, world.taker)
    const list = async (status: StatusFilter, type: number) =>
      (await world.server.call(
        'myReceive_task', { page: 1, status, limit: 10, task_type: type }, { token: world.taker.token },
      )).data
    // Status 9 and type 0 leave the list unfiltered, so both claims come back with the latest one
    // first.
    expect((await list(9, 0)).data.map((c) => c.task_id)).toEqual([second, first])
    expect(await list(2, 0)).toMatchObject({ total: 1, data: [{ task_id: second, status: 2, status_name: '待审核' }] })
    expect(await list(9, 1)).toMatchObject({ total: 1, data: [{ task_id: first, status: 1 }] })
    expect((await list(3, 0)).total).toBe(0)
  })
})
