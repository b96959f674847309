/*
 * Plays out the events that earn an inviter coins and checks what is paid: an invitee's first
 * withdrawal, an invitee's passed claims and an invited merchant's finished task. Helpers drive
 * the flow through the endpoints, except that withdrawals are approved or refused by calling the
 * admin functions directly. Results are read from the coin ledger and the balances, and the last
 * suite compares them with what the earnings endpoints show. Every test gets a new world, so
 * balances, claims and rewards start over each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../../core/auth'
import { DEFAULT_LIMITS } from '../../core/context'
import { all, run } from '../../core/prepared'
import { clockOf } from '../../core/timeZone'
import { DEMO_PASSWORD } from '../../testkit/testing'
import { taskWorld, type Actor, type TaskWorld } from '../../testkit/tasksTestkit'
import { approveWithdrawal, refuseWithdrawal } from '../wallet/admin'
import { INVITE_RATES } from './rewards'

let world: TaskWorld
beforeEach(async () => {
  // Only the sign-in and upload limits are replaced; the spread keeps the other defaults.
  world = await taskWorld({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0, uploadsPerMinute: 0 } } })
})
afterEach(() => world.close())

/**
 * A function, because world is assigned anew before each test; a constant taken when the module
 * loads would read it before it exists.
 */
const db = () => world.server.ctx.db

/** A fresh user invited by `inviter` (or by nobody), with coins. */
async function invitee(inviter: Actor | null, coins = 0): Promise<Actor> {
  const who = await world.user(coins)
  // parent_id is the column the rewards look the inviter up by. The password is set because
  // requestWithdrawal sends DEMO_PASSWORD as the payment password.
  await run(db(), 'UPDATE users SET parent_id = ?, password_hash = ? WHERE id = ?', inviter?.id ?? null, hashPassword(DEMO_PASSWORD), who.id)
  return who
}

/** Coins paid to the user as invitation rewards, from the ledger. */
const rewardsOf = async (who: Actor) => (await world.ledger(who)).filter((row) => row.kind === 'invite_reward').reduce((sum, row) => sum + row.amount, 0)

async function requestWithdrawal(who: Actor, coins: number): Promise<number> {
  // The account is bound before the withdrawal is asked for, and both use type 2.
  const bound = await world.server.call('bind_withdraw_account', {
    true_name: '张三', account_id: '', code: '', qrcode: await world.image(who), account_type: 2, is_default: 1,
  }, { token: who.token })
  expect(bound.code).toBe(1)
  const asked = await world.server.call('withdraw', { money: String(coins), type: 2, pay_password: DEMO_PASSWORD }, { token: who.token })
  expect(asked.code).toBe(1)
  // The id is taken from the user's newest row, which is the right one as long as a user's
  // requests are made one after another.
  return (await all<{ id: number }>(db(), 'SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1', who.id))[0].id
}

/** `taker` takes a one-place task of `coin` coins and the verdict is given. */
async function review(taker: Actor, coin: number, verdict: { type: 1 | 2 | 3; real_coin?: number }, publisher = world.publisher) {
  // Each call opens a task of its own, so each claim has a new order number. That matters because
  // a reward is recorded once per reason and source, and the order number is the source of a task
  // share.
  const orderNo = await world.submitClaim(await world.openTask({ coin, numbers: 1 }, publisher), taker)
  const checked = await world.server.call('check_task', { order_no: orderNo, reason: '', real_coin: verdict.real_coin ?? '', type: verdict.type }, { token: publisher.token })
  expect(checked.code).toBe(1)
}

describe("an invitee's first successful withdrawal", () => {
  // Each case lists the verdicts on successive withdrawals, then the coins the inviter should hold
  // at the end. A refused one does not use up the reward, since only rows with status 1 count as
  // earlier withdrawals; after two approvals the second finds such a row and pays nothing.
  it.each<[string, Array<'approve' | 'refuse' | 'wait'>, number]>([
    ['is paid out', ['approve'], INVITE_RATES.shop_withdraw_redirect],
    ['waits for review', ['wait'], 0],
    ['is refused and the next one paid out', ['refuse', 'approve'], INVITE_RATES.shop_withdraw_redirect],
    ['and a second one are paid out', ['approve', 'approve'], INVITE_RATES.shop_withdraw_redirect],
  ])('pays the inviter once when it %s', async (_case, decisions, paid) => {
    const inviter = await world.user()
    const who = await invitee(inviter, 100)
    // One withdrawal at a time, 20 coins each, so even two fit into the 100 the invitee starts
    // with. 'wait' matches neither branch and leaves the request open.
    for (const decision of decisions) {
      const id = await requestWithdrawal(who, 20)
      if (decision === 'approve') await approveWithdrawal(db(), id)
      if (decision === 'refuse') await refuseWithdrawal(db(), id, '账户信息有误')
    }
    expect(await rewardsOf(inviter)).toBe(paid)
    // The balance equals the rewards because the inviter starts with no coins and earns nothing
    // else here.
    expect(await world.coins(inviter)).toBe(paid)
  })

  it("pays nobody for a user without an inviter, and nothing from the invitee's coins", async () => {
    const who = await invitee(null, 100)
    await approveWithdrawal(db(), await requestWithdrawal(who, 20))
    expect(await world.coins(who)).toBe(80)
    // Searches the whole table, not one user's rows, to show that nobody at all was paid.
    expect(await all(db(), "SELECT id FROM coin_ledger WHERE kind = 'invite_reward'")).toEqual([])
  })
})

describe("an invitee's passed claims", () => {
  // The share is worked out on the running total, less what was already paid. Four passes of 3
  // give floor(12 × 10 / 100) = 1, paid at the fourth, while three give floor(0.9) = 0. Ten passes
  // of 2 pay one coin at a total of 10 and another at 20. For the partial pass, 15 coins give 1,
  // where the full 25 would have given 2.
  it.each<[string, Array<[number, { type: 1 | 2 | 3; real_coin?: number }]>, number]>([
    ['a full pass of 10 coins', [[10, { type: 1 }]], 1],
    ['a pass of 15 of 25 coins', [[25, { type: 2, real_coin: 15 }]], 1],
    ['a refusal', [[10, { type: 3 }]], 0],
    ['three passes of 3 coins (0.9 so far)', [[3, { type: 1 }], [3, { type: 1 }], [3, { type: 1 }]], 0],
    ['four passes of 3 coins (the fractions carried to 1.2)', [[3, { type: 1 }], [3, { type: 1 }], [3, { type: 1 }], [3, { type: 1 }]], 1],
    ['ten passes of 2 coins', Array.from({ length: 10 }, (): [number, { type: 1 }] => [2, { type: 1 }]), 2],
  ])(`pay the inviter ${INVITE_RATES.direct_gold_percent}% of what they earn, in whole coins: %s`, async (_case, claims, paid) => {
    const inviter = await world.user()
    const who = await invitee(inviter)
    // Awaited in turn because each share depends on the sum of the ones recorded before it.
    for (const [coin, verdict] of claims) await review(who, coin, verdict)
    expect(await rewardsOf(inviter)).toBe(paid)
    expect(await world.coins(inviter)).toBe(paid)
  })

  it("take the share of the task's reward, not of the member bonus, and never from the publisher", async () => {
    const inviter = await world.user()
    const member = await invitee(inviter)
    // The end time has to lie ahead of the server's own clock for the membership to count, so it
    // is derived from ctx.now().
    await run(db(), 'UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?', world.server.ctx.now() + 3600, member.id)
    const before = await world.coins(world.publisher)
    await review(member, 9, { type: 1 })
    // 9 coins and a bonus of 2: a tenth of 9 is no whole coin yet, a tenth of 11 would be.
    expect(await world.coins(member)).toBe(11)
    expect(await rewardsOf(inviter)).toBe(0)
    // The publisher is down by the task's 9 coins only; neither the bonus of 2 nor any share is
    // charged to them.
    expect(await world.coins(world.publisher)).toBe(before - 9)
  })
})

describe("an invited merchant's tasks", () => {
  it('pay the inviter when one finishes, once, and nothing while it is open', async () => {
    const inviter = await world.user()
    const merchant = await invitee(inviter, 100)
    const taskId = await world.openTask({ coin: 5, numbers: 2 }, merchant)
    const check = async (orderNo: string, type: 1 | 3) =>
      world.server.call('check_task', { order_no: orderNo, reason: '', real_coin: '', type }, { token: merchant.token })
    // None of the three takers has an inviter, so no task share can mix with the merchant's
    // reward.
    const [a, b, c] = [await world.user(), await world.user(), await world.user()]
    await check(await world.submitClaim(taskId, a), 1)
    await check(await world.submitClaim(taskId, b), 3)
    expect(await rewardsOf(inviter)).toBe(0)
    // The refused claim gave its place back; the task finishes with the next pass.
    await check(await world.submitClaim(taskId, c), 1)
    expect(await rewardsOf(inviter)).toBe(INVITE_RATES.shop_push_redirect)
    // Compares the complete ledger, so a second payment or a stray share would fail. The ref is
    // built from the reason and the task id, which ties the reward to the task and not to the
    // claims that filled it.
    expect(await world.ledger(inviter)).toEqual([{ amount: INVITE_RATES.shop_push_redirect, kind: 'invite_reward', ref: `invite:shop:${taskId}` }])
  })
})

describe('推广收益', () => {
  it('is the sum of the invitation rewards, each a ledger row with its reason', async () => {
    const inviter = await world.user()
    const merchant = await invitee(inviter, 100)
    const user = await invitee(inviter, 100)
    // Three rewards are earned in a fixed order: 1 coin as the share of 10, then 5 for the first
    // withdrawal, then 10 when the merchant's one-place task finishes, 16 in total. The last task
    // is taken by someone without an inviter, so it adds no share.
    await review(user, 10, { type: 1 })
    await approveWithdrawal(db(), await requestWithdrawal(user, 20))
    await review(await world.user(), 3, { type: 1 }, merchant)
    const money = await world.server.call('get_my_money', {}, { token: inviter.token, method: 'GET' })
    const total = 1 + INVITE_RATES.shop_withdraw_redirect + INVITE_RATES.shop_push_redirect
    expect(money.data).toMatchObject({ redirect_coins: total, credit1: total })
    // The month is cut from the server clock's day, as 'YYYY-MM', so the query covers the month
    // the rows were just written in.
    const month = await world.server.call('get_money_detail', { page: 1, date: clockOf(world.server.ctx).day(world.server.ctx.now()).slice(0, 7) }, { token: inviter.token })
    // Newest first, the reverse of the order in which the rewards were earned.
    expect(month.data.data.map((row) => [row.change_type, row.change_coin])).toEqual([
      ['邀请奖励', `+${INVITE_RATES.shop_push_redirect}`],
      ['邀请奖励', `+${INVITE_RATES.shop_withdraw_redirect}`],
      ['邀请奖励', '+1'],
    ])
    // Row 1 is the withdrawal reward, so its remark must name the user, not the merchant.
    const detail = await world.server.call('get_coin_info', { aid: month.data.data[1].aid }, { token: inviter.token })
    expect(detail.data.remark).toBe(`好友ID ${user.id} 首次提现成功`)
  })
})

