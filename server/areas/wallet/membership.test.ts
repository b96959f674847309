/*
 * Checks that a membership means the same thing wherever the server uses it: the daily task limit,
 * the user's own figures, the reward bonus and the benefits shown for sale. The helpers set a
 * membership directly or buy one through the sandbox payment, and complete a task so that its
 * reward reaches the ledger. Limits and benefit texts are compared with the constants from the
 * membership module, not with copied numbers. The last suite runs one migration again to see how
 * it treats stored plan texts.
 */
import { PG_MIGRATIONS } from '../pg-migrations'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../../core/context'
import { runMigrations } from '../../core/db'
import { run } from '../../core/prepared'
import { MODULES } from '../index'
import { taskWorld, type Actor, type TaskWorld } from '../../testkit/tasksTestkit'
import { DEFAULT_MAX_DAY_NUMS, MEMBER_BENEFITS, MEMBER_MAX_DAY_NUMS } from './membership'

let world: TaskWorld
// Thirty-one tasks are published here, three pictures each.
beforeEach(async () => { world = await taskWorld({ settings: { limits: { ...DEFAULT_LIMITS, uploadsPerMinute: 0 } } }) })
afterEach(() => world.close())

const HOUR = 3600

/**
 * Sets the flag and the end of the term directly. The end is given in seconds from the server's
 * present time, so -HOUR is a term that ended an hour ago, and null stores 0 for no term.
 */
async function withMembership(isVip: number, endFromNow: number | null): Promise<Actor> {
  const who = await world.user()
  const end = endFromNow === null ? 0 : world.server.ctx.now() + endFromNow
  await run(world.server.ctx.db, 'UPDATE users SET is_vip = ?, vip_end_time = ? WHERE id = ?', isVip, end, who.id)
  return who
}

/**
 * Takes one task through its whole course: a new task with a single place is claimed and submitted
 * by the user, then passed by the publisher, which is what pays the reward.
 */
async function fullPass(who: Actor, coin: number): Promise<void> {
  const orderNo = await world.submitClaim(await world.openTask({ coin, numbers: 1 }), who)
  const checked = await world.server.call('check_task', { order_no: orderNo, type: 1, real_coin: '', reason: '' }, { token: world.publisher.token })
  expect(checked.code).toBe(1)
}

/**
 * Buys through the real order of calls: create the order, prepare the payment for its number, then
 * hand the prepared data unchanged to the sandbox, which settles it.
 */
async function buyMembership(who: Actor): Promise<void> {
  const added = await world.server.call('add_order', { order_type: 4, order_money: '99.00', pay_type: 'alipay' }, { token: who.token })
  const prepared = await world.server.call('alipay', { order_sn: added.data.order_sn }, { token: who.token })
  const settled = await fetch(`${world.server.url}sandbox-pay/settle`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(prepared.data),
  })
  expect(await settled.json()).toMatchObject({ code: 1 })
}

describe('membership', () => {
  // Only the flag together with an end in the future makes a member. The last two rows each break
  // one half of that, by a past end and by no end at all.
  it.each<[string, number, number | null, boolean]>([
    ['a user who never bought it', 0, null, false],
    ['a member', 1, HOUR, true],
    ['a member whose term has ended', 1, -HOUR, false],
    ['a flag without a term', 1, null, false],
  ])('%s: the daily quota, the 我的 figures and the member reward agree', async (_case, isVip, end, member) => {
    const who = await withMembership(isVip, end)
    const info = (await world.server.call('get_user_info', {}, { token: who.token })).data
    expect(info).toMatchObject({ vip: member ? 1 : 0, max_day_nums: member ? MEMBER_MAX_DAY_NUMS : DEFAULT_MAX_DAY_NUMS })
    await fullPass(who, 10)
    // The bonus is a ledger row of its own beside the unchanged reward: a task of 10 coins gives a
    // member 10 and 2.
    expect((await world.ledger(who)).map((row) => [row.kind, row.amount])).toEqual(member ? [['task_reward', 10], ['vip_bonus', 2]] : [['task_reward', 10]])
  })

  it("lets a member take more tasks a day, from the moment the membership is paid", async () => {
    const who = await world.user()
    const ids: number[] = []
    // One task more than a member may take, so the last take can fail only because of the limit.
    // Each has a single place and is taken by this user alone.
    for (let i = 0; i <= MEMBER_MAX_DAY_NUMS; i += 1) ids.push(await world.openTask({ coin: 1, numbers: 1 }))
    const take = (id: number) => world.server.call('receive_task', { id }, { token: who.token })
    for (const id of ids.slice(0, DEFAULT_MAX_DAY_NUMS)) expect((await take(id)).code).toBe(1)
    // The first take past the ordinary limit is refused. The same task heads the next loop, which
    // shows that the refusal did not use it up.
    expect(await take(ids[DEFAULT_MAX_DAY_NUMS])).toMatchObject({ code: 0, msg: `今日接单已达上限（${DEFAULT_MAX_DAY_NUMS}个）` })
    await buyMembership(who)
    // Tasks taken before the purchase still count: the member gets the difference between the two
    // limits, not a fresh allowance.
    for (const id of ids.slice(DEFAULT_MAX_DAY_NUMS, MEMBER_MAX_DAY_NUMS)) expect((await take(id)).code).toBe(1)
    expect(await take(ids[MEMBER_MAX_DAY_NUMS])).toMatchObject({ code: 0, msg: `今日接单已达上限（${MEMBER_MAX_DAY_NUMS}个）` })
    expect((await world.server.call('get_user_info', {}, { token: who.token })).data).toMatchObject({ task_count: MEMBER_MAX_DAY_NUMS, max_day_nums: MEMBER_MAX_DAY_NUMS })
  })

  it('is sold with the benefits the server applies, and the hall shows the member reward that is paid', async () => {
    const plan = await world.server.call('get_vipInfo', {}, { token: world.taker.token })
    expect(plan.data.vip_rules).toEqual(MEMBER_BENEFITS)
    // The sentence is built from both limits, so changing a limit without its advertised text
    // fails here.
    expect(plan.data.vip_rules[0]).toBe(`每日可接单数量由${DEFAULT_MAX_DAY_NUMS}个提升至${MEMBER_MAX_DAY_NUMS}个`)
    const taskId = await world.openTask({ coin: 10, numbers: 1 })
    // The hall shows the reward with the bonus included, 10 + 2, which agrees with the two ledger
    // rows checked above.
    expect((await world.server.call('task_detail', { aid: taskId }, { token: world.taker.token })).data.vip_coin).toBe(12)
  })
})

describe('the VIP plan of a database seeded before', () => {
  it('is brought to the benefits the server applies, unless it was changed since', async () => {
    const { db } = world.server.ctx
    // The benefits text of the earlier seed. The migration has to recognise it in order to replace
    // it.
    const first = JSON.stringify(['每日可接单数量提升', '任务奖励额外加成', '专属客服优先处理', '会员身份标识'])
    // Stores the given text, deletes the record that the migration has run, and runs the
    // migrations so that it is applied again. The result is the bare text from the plan's row.
    const rerun = async (rules: string) => {
      await run(db, 'UPDATE vip_plan SET rules = ?', rules)
      await run(db, "DELETE FROM migrations WHERE id = 'wallet-002-vip-benefits'")
      await runMigrations(db, MODULES, PG_MIGRATIONS)
      return db.prepare('SELECT rules FROM vip_plan').pluck().get()
    }
    expect(await rerun(first)).toBe(JSON.stringify(MEMBER_BENEFITS))
    // A text the platform wrote itself must come through the same run unchanged.
    expect(await rerun(JSON.stringify(['平台自定义权益']))).toBe(JSON.stringify(['平台自定义权益']))
  })
})
