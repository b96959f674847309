/*
 * Follows claims from submission to the publisher's verdict, and from there to the coins of both
 * sides. Each test gets a new world, opens a task, has takers submit claims and then sends
 * verdicts through `check_task`. Results are read back from the claim, the task, the balances and
 * the ledger, which must all agree. The later tests cover settling a finished task, the member
 * bonus, and who may see or review a claim.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Params } from '../../../src/contract/sign'
import { taskWorld, type Actor, type TaskWorld } from '../../testkit/tasksTestkit'

/**
 * Rebuilt before each test; the helpers and their default actors read it at the time of the call.
 */
let world: TaskWorld
beforeEach(async () => {
  world = await taskWorld()
})
afterEach(() => world.close())

/**
 * Sends an empty remark unless `params` brings its own, because the spread comes last.
 */
const check = (orderNo: string, params: Params, who: Actor = world.publisher) =>
  world.server.callRaw('check_task', { order_no: orderNo, reason: '', ...params }, { token: who.token })
/**
 * The publisher's view of a claim; passing another actor tests who is kept out.
 */
const claim = async (orderNo: string, who: Actor = world.publisher) =>
  world.server.call('order_taskDetail', { order_no: orderNo }, { token: who.token })
/**
 * Always asks as the task's publisher, since that endpoint answers nobody else.
 */
const taskInfo = async (taskId: number) =>
  (await world.server.call('myPublish_taskDetail', { task_id: taskId }, { token: world.publisher.token })).data.task_info

describe('check_task', () => {
  // The reward is 8 and the task has two places. A paid claim leaves 1 place free; a failed one
  // gives its place back, leaving 2. Rows one and four send a figure that has to be ignored.
  it.each<[string, Params, number, number, number]>([
    // verdict, params sent, coins awarded, claim status after, places left after
    ['1 pays the full reward whatever figure is sent', { type: 1, real_coin: 2 }, 8, 3, 1],
    ['2 pays the figure sent', { type: 2, real_coin: 3 }, 3, 3, 1],
    ['2 may pay the full reward', { type: 2, real_coin: 8 }, 8, 3, 1],
    ['3 pays nothing and reopens the place', { type: 3, real_coin: 8 }, 0, 4, 2],
  ])('verdict %s', async (_case, params, award, status, left) => {
    // Two places, so a single verdict cannot finish the task and `task_status` stays 1 in every
    // row.
    const taskId = await world.openTask({ coin: 8, numbers: 2 })
    const taker = await world.user()
    const orderNo = await world.submitClaim(taskId, taker)
    const reply = await check(orderNo, { ...params, reason: '辛苦了' })
    expect(reply).toMatchObject({ code: 1, msg: '审核成功', data: { real_coin: award, task_status: 1 } })
    // The taker starts without coins, so the balance is exactly the award.
    expect(await world.coins(taker)).toBe(award)
    // A failed claim writes no ledger entry at all, not one of zero coins.
    expect(await world.ledger(taker)).toEqual(award > 0 ? [{ amount: award, kind: 'task_reward', ref: orderNo }] : [])
    expect((await claim(orderNo)).data).toMatchObject({ status, check_type: params.type, real_coin: award, reason: '辛苦了' })
    // The taker's own view must show the same outcome as the publisher's.
    const mine = await world.server.call('myReceive_taskDetail', { aid: taskId }, { token: taker.token })
    expect(mine.data).toMatchObject({ status, real_coin: award, reason: '辛苦了' })
    expect(await taskInfo(taskId)).toMatchObject({ numbers_left: left, wait_count: 0 })
  })

  // The permitted range is 1 to the reward of 8, so 0 and 9 are the nearest values outside it.
  it.each([['0', 0], ['above the reward', 9], ['empty', ''], ['fractional', '2.5']])(
    'refuses a partial reward that is %s and keeps the claim waiting', async (_case, realCoin) => {
      const taskId = await world.openTask({ coin: 8, numbers: 1 })
      const orderNo = await world.submitClaim(taskId, world.taker)
      expect(await check(orderNo, { type: 2, real_coin: realCoin })).toMatchObject({ code: 0, msg: '奖励金币须在1至8之间' })
      // Still status 2, so the publisher can send a corrected verdict for the same claim.
      expect((await claim(orderNo)).data).toMatchObject({ status: 2 })
      expect(await world.coins(world.taker)).toBe(0)
    },
  )

  it('refuses a missing verdict and an over-long remark', async () => {
    const taskId = await world.openTask()
    const orderNo = await world.submitClaim(taskId, world.taker)
    // Verdicts run from 1 to 3, so 4 counts as no choice.
    expect((await check(orderNo, { type: 4 })).msg).toBe('请选择审核结果')
    expect((await check(orderNo, { type: 1, reason: '长'.repeat(201) })).msg).toBe('任务备注不能超过200个字')
  })

  it('pays once for a claim reviewed twice, even at the same moment', async () => {
    const taskId = await world.openTask({ coin: 6, numbers: 2 })
    const orderNo = await world.submitClaim(taskId, world.taker)
    // Either request may win, so nothing below assumes which. The codes are sorted before
    // comparing, and the amount paid may be 6 or 1.
    const replies = await Promise.all([check(orderNo, { type: 1 }), check(orderNo, { type: 2, real_coin: 1 })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // A later attempt meets the settled claim and gets the message for a repeated review.
    expect((await check(orderNo, { type: 1 })).msg).toBe('该任务已审核，请勿重复操作')
    const paid = await world.ledger(world.taker)
    expect(paid).toHaveLength(1)
    // Compared with the single ledger entry instead of a fixed number, because the winner decides
    // the amount.
    expect(await world.coins(world.taker)).toBe(paid[0].amount)
  })

  it('refuses a claim that has not been submitted', async () => {
    const taskId = await world.openTask()
    // Takes a place without handing anything in, which leaves the claim in progress at status 1.
    const taken = await world.server.call('receive_task', { id: taskId }, { token: world.taker.token })
    expect((await check(taken.data.order_no, { type: 1 })).msg).toBe('接单人尚未提交任务')
    expect(await world.coins(world.taker)).toBe(0)
  })

  it('finishes the task once every place is reviewed and returns the unspent coins', async () => {
    // Read before the task is opened, so the difference at the end covers both the hold of 30 and
    // the settlement.
    const before = await world.coins(world.publisher)
    const taskId = await world.openTask({ coin: 10, numbers: 3 })
    // Four takers for three places: the last one can only get in through the place that the failed
    // claim frees.
    const [a, b, c, d] = [await world.user(), await world.user(), await world.user(), await world.user()]
    const orders = [await world.submitClaim(taskId, a), await world.submitClaim(taskId, b), await world.submitClaim(taskId, c)]
    await check(orders[0], { type: 1 })
    await check(orders[1], { type: 2, real_coin: 4 })
    // A failed claim frees its place, so the task stays open for one more taker.
    expect((await check(orders[2], { type: 3 })).data.task_status).toBe(1)
    // Must come after the failing verdict, because until then all three places are taken.
    const last = await world.submitClaim(taskId, d)
    // The third paid claim fills the last place, and the task's status turns to 2.
    expect((await check(last, { type: 2, real_coin: 7 })).data.task_status).toBe(2)
    // 10 + 4 + 7 = 21 coins paid out; the failed claim adds nothing.
    expect(await taskInfo(taskId)).toMatchObject({ status: 2, status_name: '已完成', real_pay_coins: 21, numbers_left: 0 })
    expect(await world.coins(world.publisher)).toBe(before - 21)
    // The hold was 10 × 3 = 30, so 30 − 21 = 9 coins return as a separate `task_settle` entry.
    expect((await world.ledger(world.publisher)).filter((row) => row.ref === String(taskId)).map((row) => [row.kind, row.amount]))
      .toEqual([['task_publish', -30], ['task_settle', 9]])
    expect(await Promise.all([a, b, c, d].map((who) => world.coins(who)))).toEqual([10, 4, 0, 7])
  })

  it('adds the platform’s member bonus for a member whose claim fully meets the requirements', async () => {
    const member = await world.user()
    // Sets the flag together with an end time one hour ahead of the server's clock, so the
    // membership is current when the claim is reviewed.
    await world.server.ctx.db.prepare('UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?').run(world.server.ctx.now() + 3600, member.id)
    const taskId = await world.openTask({ coin: 10, numbers: 1 })
    const hall = await world.server.call('task_detail', { aid: taskId }, { token: member.token })
    // The member's figure for a reward of 10 is 12, the amount the balance must reach below.
    expect(hall.data.vip_coin).toBe(12)
    await check(await world.submitClaim(taskId, member), { type: 1 })
    expect(await world.coins(member)).toBe(12)
    // The 12 coins arrive as two entries, the reward and the bonus, which keeps the publisher's
    // share apart from the platform's.
    expect((await world.ledger(member)).map((row) => row.kind)).toEqual(['task_reward', 'vip_bonus'])
    // The bonus is the platform's: the publisher pays only the reward.
    expect(await taskInfo(taskId)).toMatchObject({ real_pay_coins: 10 })
  })
})

describe('claims are the publisher’s own', () => {
  it('keeps a stranger from listing, reading or reviewing another publisher’s claims', async () => {
    const taskId = await world.openTask()
    const orderNo = await world.submitClaim(taskId, world.taker)
    const stranger = await world.user(100)
    // The taker is tried as well as the stranger: having made the claim gives no access to the
    // publisher's side of it.
    for (const who of [stranger, world.taker]) {
      expect(await world.server.call('check_taskList', { aid: taskId, page: 1, list_rows: 10 }, { token: who.token }))
        .toMatchObject({ code: 0, msg: '任务不存在', data: null })
      // The reply is the not-found message with no data, so it does not confirm that the claim
      // exists.
      expect(await claim(orderNo, who)).toMatchObject({ code: 0, msg: '订单不存在', data: null })
      expect(await check(orderNo, { type: 1 }, who)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // Neither refused verdict left a trace: the claim still waits and no coins moved.
    expect((await claim(orderNo)).data).toMatchObject({ status: 2 })
    expect(await world.coins(world.taker)).toBe(0)
  })

  it('lists a task’s claims with those waiting for review first', async () => {
    const taskId = await world.openTask({ numbers: 3 })
    const [a, b] = [await world.user(), await world.user()]
    const waiting = await world.submitClaim(taskId, a)
    // Taken after the other claim but not submitted. The waiting claim is the older one, so its
    // place at the top cannot come from sorting newest first.
    const doing = await world.server.call('receive_task', { id: taskId }, { token: b.token })
    const list = await world.server.call(
      'check_taskList', { aid: taskId, page: 1, list_rows: 10 }, { token: world.publisher.token },
    )
    expect(list.data.total).toBe(2)
    expect(list.data.data).toMatchObject([
      { order_no: waiting, user_id: a.id, status: 2, status_name: '待审核', title: '测试任务' },
      { order_no: doing.data.order_no, user_id: b.id, status: 1, status_name: '进行中' },
    ])
    const publisherList = await world.server.call(
      'myPublish_task', { page: 1, status: 1, limit: 10, task_type: 0 }, { token: world.publisher.token },
    )
    // Places are used up when a claim is taken, so 3 − 2 leaves 1, while `wait_count` includes
    // only the submitted claim.
    expect(publisherList.data.data.find((t) => t.task_id === taskId)).toMatchObject({ wait_count: 1, numbers_left: 1 })
  })

  it('shows the publisher the claim with its screenshots', async () => {
    const taskId = await world.openTask()
    const orderNo = await world.submitClaim(taskId, world.taker)
    const { data } = await claim(orderNo)
    expect(data).toMatchObject({ order_no: orderNo, user_id: world.taker.id, status: 2, status_name: '待审核', check_type: 0, real_coin: 0 })
    // The screenshot comes back as an absolute address with a generated name of 32 hex digits. The
    // port is matched by pattern because it is not fixed.
    expect(data.images).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/)])
    // The task's own process pictures travel beside the claim's screenshots, so the publisher can
    // compare the two.
    expect(data.task_imgs).toHaveLength(2)
  })
})
