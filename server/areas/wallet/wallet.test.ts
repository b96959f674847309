/*
 * Drives the wallet through its endpoints and compares the replies with what the database then
 * holds: balances, ledger rows and requests. Each test gets a fresh world with its own server and
 * closes it afterwards; the helpers create users, withdraw, order and settle in that world.
 * Platform decisions on withdrawals are made by calling the admin functions directly on the
 * database. Many tests send requests side by side, because the rules on balances, password
 * failures and settlement have to hold when requests overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Params } from '../../../src/contract/sign'
import type { AddOrderParams, BindAccountParams } from '../../../src/contract/api/wallet'
import { DEMO_PASSWORD } from '../../testkit/testing'
import { hashPassword } from '../../core/auth'
import { DEFAULT_LIMITS } from '../../core/context'
import { MSG_TOO_MANY } from '../../core/rateLimits'
import { one } from '../../core/prepared'
import { moveCoins } from '../../ledger/coins'
import { FAILURE_WINDOW_SECONDS, MAX_FAILURES, MSG_TOO_MANY_FAILURES } from '../accounts/limits'
import { taskWorld, type Actor, type TaskWorld } from '../../testkit/tasksTestkit'
import { approveWithdrawal, refuseWithdrawal } from './admin'
import { checkConservation } from '../../ledger/conservation'

/**
 * Assigned anew before each test, and by two tests that need other settings. The helpers read it
 * when called, so they follow such a replacement.
 */
let world: TaskWorld
// One address sends everything here; the per-address limits get their own test.
beforeEach(async () => {
  world = await taskWorld({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0 } } })
})
afterEach(() => world.close())

const as = (who: Actor) => ({ token: who.token })
const db = () => world.server.ctx.db

/** A fresh user with a login password, coins and a bound Alipay account. */
async function withdrawer(coins: number): Promise<Actor> {
  // The password hash is written straight to the row, so DEMO_PASSWORD is sure to match whatever
  // the user was created with.
  const who = await world.user(coins)
  await db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(DEMO_PASSWORD), who.id)
  // The picture is uploaded by the same user, since a link from elsewhere is refused. Account type
  // 2 is also the type that the withdraw helper asks for by default.
  const bound = await world.server.call('bind_withdraw_account', {
    true_name: '张三', account_id: '', code: '', qrcode: await world.image(who), account_type: 2, is_default: 1,
  }, as(who))
  expect(bound.code).toBe(1)
  return who
}

/**
 * params is spread last, so a test overrides just the field it is about and the rest stays a valid
 * request for 30 coins.
 */
const withdraw = (who: Actor, params: Params = {}) =>
  world.server.call('withdraw', { money: '30', type: 2, pay_password: DEMO_PASSWORD, ...params }, as(who))

/**
 * Adds up the user's ledger rows, 0 when there are none, for comparison with the stored balance.
 */
async function ledgerSum(userId: number): Promise<number> {
  return (await db().prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE user_id = ?').get(userId) as { n: number }).n
}

describe('withdraw', () => {
  it('holds the coins, lists the request as pending, and refunds them when refused', async () => {
    const who = await withdrawer(100)
    expect(await withdraw(who)).toMatchObject({ code: 1 })
    // 100 - 30 = 70: the coins leave the balance when the request is made, not when it is
    // approved.
    expect(await world.coins(who)).toBe(70)
    const records = await world.server.call('withdraw_reconds', { page: 1 }, as(who))
    expect(records.data).toMatchObject({ total: 1, data: [{ account_type: 2, status: 0, coins: 30, left_coins: 70 }] })
    const money = await world.server.call('get_my_money', {}, { ...as(who), method: 'GET' })
    expect(money.data).toMatchObject({ credit1: 70, wait_count: 1 })
    const id = (await db().prepare('SELECT id FROM withdrawals WHERE user_id = ?').get(who.id) as { id: number }).id
    // Refuses as the platform would; the reason given here must reach the user's own list below.
    await refuseWithdrawal(db(), id, '账户信息有误')
    expect(await world.coins(who)).toBe(100)
    const after = await world.server.call('withdraw_reconds', { page: 1 }, as(who))
    expect(after.data.data[0]).toMatchObject({ status: 2, check_reason: '账户信息有误' })
    // A refused request cannot be approved later, or the user would have both the refund and the
    // payout.
    await expect(approveWithdrawal(db(), id)).rejects.toThrow(/already handled/)
    // The exact list also shows that the failed approval added no ledger row.
    expect((await world.ledger(who)).map((row) => row.kind)).toEqual(['opening', 'withdraw', 'withdraw_refund'])
  })

  // Each case changes one field of a request that would otherwise pass, so the message can only
  // come from that field. The user holds 100 coins and has only type 2 bound, which is why 101 and
  // type 3 fail.
  it.each<[string, Params, string]>([
    ['a wrong login password', { pay_password: 'wrong999' }, '登录密码错误'],
    ['more than the balance', { money: '101' }, '余额不足'],
    ['less than the minimum', { money: '5' }, '提现金额不能低于10金币'],
    ['an unbound kind', { type: 3 }, '请先绑定提现账户'],
    ['a fraction of a coin', { money: '12.5' }, '提现金额须为整数金币'],
    ['no amount', { money: '' }, '请输入提现金额'],
  ])('refuses %s and keeps the balance', async (_case, params, msg) => {
    const who = await withdrawer(100)
    expect(await withdraw(who, params)).toMatchObject({ code: 0, msg })
    expect(await world.coins(who)).toBe(100)
  })

  it('never overdraws one balance under 50 concurrent requests', async () => {
    const who = await withdrawer(100)
    // All fifty start before any has answered. 100 coins cover three requests of 30 and leave 10,
    // so a fourth success would mean that a balance was read and written in separate steps.
    const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(who, { money: '30' })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await world.coins(who)).toBe(10)
    expect(await ledgerSum(who.id)).toBe(10)
    // The third view of the same figure: the requests must add up to 90, matching the 90 coins
    // gone from the balance and the ledger.
    const held = await db().prepare('SELECT COALESCE(SUM(coins), 0) AS n FROM withdrawals WHERE user_id = ?').get(who.id) as { n: number }
    expect(held.n).toBe(90)
  })
})

describe('withdrawal password checks', () => {
  const WRONG = '登录密码错误'
  // Sign-in goes by number, so the test looks up the number that the world gave this user.
  const mobileOf = async (who: Actor) => (await one<{ mobile: string }>(db(), 'SELECT mobile FROM users WHERE id = ?', who.id))?.mobile ?? ''
  const signIn = async (who: Actor, password: string) => world.server.call('user_name_login', { mobile: await mobileOf(who), password, uuid: 'device-1' })

  it('lock the form like sign-in: after five wrong ones even the right password waits ten minutes, and nothing is held', async () => {
    // The world made by beforeEach is closed here because afterEach only closes the one stored
    // last.
    await world.close()
    let now = Math.floor(Date.now() / 1000)
    // The server reads the time through this function, so raising now later moves its clock
    // without any waiting.
    world = await taskWorld({ now: () => now, settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0 } } })
    const who = await withdrawer(100)
    const replies: string[] = []
    // Sent one after another, each with a different password, so the expected order of answers is
    // fixed.
    for (let i = 0; i < 12; i += 1) replies.push((await withdraw(who, { pay_password: `guess${i}000` })).msg)
    // Five guesses are tried and answered as wrong; the other seven of the twelve are turned away
    // by the lock.
    expect(replies).toEqual([...Array<string>(5).fill(WRONG), ...Array<string>(7).fill(MSG_TOO_MANY_FAILURES)])
    expect(await withdraw(who)).toMatchObject({ code: 0, msg: MSG_TOO_MANY_FAILURES })
    expect(await world.coins(who)).toBe(100)
    // One second past the window, so the result does not hang on how the exact boundary is
    // treated.
    now += FAILURE_WINDOW_SECONDS + 1
    expect(await withdraw(who)).toMatchObject({ code: 1 })
    expect(await world.coins(who)).toBe(70)
  })

  // Each case names the form that takes the wrong guesses and the other form, which is then tried
  // with the right password. Running both directions shows that the count is shared and not merely
  // copied one way.
  it.each<[string, (who: Actor) => Promise<unknown>, (who: Actor) => Promise<{ msg: string }>]>([
    ['wrong withdrawals lock the sign-in', (who) => withdraw(who, { pay_password: 'guess0000' }), (who) => signIn(who, DEMO_PASSWORD)],
    ['wrong sign-ins lock the withdrawal', (who) => signIn(who, 'guess0000'), (who) => withdraw(who)],
  ])('share one count with sign-in per number: %s', async (_case, guess, right) => {
    const who = await withdrawer(100)
    // Exactly the number of failures that sets the lock, with none to spare.
    for (let i = 0; i < MAX_FAILURES; i += 1) await guess(who)
    expect(await right(who)).toMatchObject({ msg: MSG_TOO_MANY_FAILURES })
    expect(await world.coins(who)).toBe(100)
  })

  // Sent together, the guesses would all be tried if the failure count were read before the
  // password check and raised only after it.
  it('let no more than five of a burst of guesses sent side by side be tried', async () => {
    const who = await withdrawer(100)
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => withdraw(who, { pay_password: `guess${i}000` })))
    expect(replies.filter((reply) => reply.msg === WRONG)).toHaveLength(MAX_FAILURES)
    expect(replies.filter((reply) => reply.msg === MSG_TOO_MANY_FAILURES)).toHaveLength(12 - MAX_FAILURES)
  })

  it('forget earlier failures after a withdrawal with the right password', async () => {
    const who = await withdrawer(100)
    // One failure short of the lock. Without a reset by the successful withdrawal, the four
    // failures after it would bring the count to eight, and the last withdrawal would be refused.
    for (let i = 0; i < MAX_FAILURES - 1; i += 1) await withdraw(who, { pay_password: 'guess0000' })
    expect(await withdraw(who)).toMatchObject({ code: 1 })
    for (let i = 0; i < MAX_FAILURES - 1; i += 1) await withdraw(who, { pay_password: 'guess0000' })
    expect(await withdraw(who)).toMatchObject({ code: 1 })
  })

  it('count like sign-ins: past the per-minute limit an address is turned away before the password is tried', async () => {
    await world.close()
    // Here the per-address limit is switched on, at three a minute, in place of the 0 used
    // elsewhere.
    world = await taskWorld({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 3 } } })
    const who = await withdrawer(100)
    // Three wrong passwords stay below the five that set the failure lock, so the two refusals can
    // only come from the address limit.
    const replies = await Promise.all(Array.from({ length: 5 }, () => withdraw(who, { pay_password: 'guess0000' })))
    // Both lists are sorted because parallel requests may be counted in any order; only how often
    // each message occurs matters.
    expect(replies.map((r) => r.msg).sort()).toEqual([MSG_TOO_MANY, MSG_TOO_MANY, '登录密码错误', '登录密码错误', '登录密码错误'].sort())
  })
})

describe('withdrawal accounts', () => {
  // Bank accounts (type 3) need a bank name, while types 1 and 2 need a QR code uploaded to this
  // server. Each case breaks one of these demands.
  it.each<[string, BindAccountParams, string]>([
    ['no name', { true_name: '', account_id: '6222', bank_name: '工行', account_type: 3, is_default: 1 }, '请输入真实姓名'],
    ['no bank name', { true_name: '张三', account_id: '6222', bank_name: '', account_type: 3, is_default: 1 }, '请输入开户行'],
    ['no QR code', { true_name: '张三', account_id: '', qrcode: '', account_type: 1, is_default: 1 }, '请选择微信收款码'],
    ['a QR code from elsewhere', { true_name: '张三', account_id: '', qrcode: 'http://evil.example/x.png', account_type: 2, is_default: 1 }, '收款码图片无效，请重新上传'],
  ])('refuses a binding with %s', async (_case, params, msg) => {
    const reply = await world.server.call('bind_withdraw_account', params, as(world.taker))
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('keeps one account per kind: a rebinding replaces it', async () => {
    const bind = (name: string) => world.server.call('bind_withdraw_account', {
      true_name: name, account_id: '6222000011112222', bank_name: '招商银行', account_type: 3, is_default: 1,
    }, as(world.taker))
    // The second binding has the same user and type, which is the table's primary key, so it has
    // to replace the row and not add one.
    await bind('张三')
    await bind('李四')
    const reply = await world.server.call('get_withdraw_account', { account_type: 3 }, { ...as(world.taker), method: 'GET' })
    expect(reply).toMatchObject({ code: 1, data: { true_name: '李四', account_id: '6222000011112222', bank_name: '招商银行' } })
    // Type 1 was never bound, so a code of 0 shows that the lookup does not fall back to another
    // kind.
    expect((await world.server.call('get_withdraw_account', { account_type: 1 }, { ...as(world.taker), method: 'GET' })).code).toBe(0)
  })
})

/**
 * Takes an order to the point of payment: add_order creates it, and the alipay call returns the
 * order number and ticket that settle needs.
 */
async function payableOrder(who: Actor, params: AddOrderParams) {
  const added = await world.server.call('add_order', params, as(who))
  expect(added.code).toBe(1)
  const prepared = await world.server.call('alipay', { order_sn: added.data.order_sn }, as(who))
  expect(prepared.code).toBe(1)
  return prepared.data
}

/**
 * Posts to the settlement path directly and without a user token; the ticket alone entitles the
 * caller to settle this order.
 */
async function settle(body: { order_sn: string; ticket: string }) {
  const reply = await fetch(`${world.server.url}sandbox-pay/settle`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  })
  return (await reply.json()) as { code: number; msg: string }
}

describe('orders and the sandbox settlement', () => {
  it('settles a recharge once however often it is confirmed', async () => {
    const who = await world.user(0)
    // The package is read from the server, so the amount sent matches the price that add_order
    // checks.
    const rule = (await world.server.call('get_recharge_rule', { group: 0 }, { ...as(who), method: 'GET' })).data[0]
    const order = await payableOrder(who, { order_type: 3, order_money: rule.money, pay_type: 'alipay', product_id: rule.id })
    // Twenty confirmations of one order at once, all with the valid ticket.
    const replies = await Promise.all(Array.from({ length: 20 }, () => settle({ order_sn: order.order_sn, ticket: order.ticket })))
    // Counted by message: one reply alone may report that the payment went through.
    expect(replies.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    expect(await world.coins(who)).toBe(Number(rule.add_money))
    // Compares the full ledger, so a second credit would show as an extra row. The user began with
    // 0 coins and has no opening row.
    expect(await world.ledger(who)).toEqual([{ amount: Number(rule.add_money), kind: 'recharge', ref: `order:${order.order_sn}` }])
    const detail = await world.server.call('get_order_detail', { order_type: 3, order_sn: order.order_sn }, { ...as(who), method: 'GET' })
    expect(detail.data).toMatchObject({ pay_type: 'alipay', payable_money: rule.money, status: 1 })
  })

  it('refuses a wrong ticket and another user\'s order', async () => {
    const who = await world.user(0)
    const order = await payableOrder(who, { order_type: 4, order_money: '99.00', pay_type: 'alipay' })
    // A wrong ticket must not spoil the order: the right one still settles it two steps below.
    expect(await settle({ order_sn: order.order_sn, ticket: 'x'.repeat(48) })).toMatchObject({ code: 0, msg: '支付凭证无效' })
    // To another user the order is reported as not existing, which does not reveal that the number
    // is in use.
    expect((await world.server.call('alipay', { order_sn: order.order_sn }, as(world.taker))).msg).toBe('订单不存在')
    expect(await settle({ order_sn: order.order_sn, ticket: order.ticket })).toMatchObject({ code: 1 })
    const info = await world.server.call('get_user_info', {}, as(who))
    expect(info.data).toMatchObject({ vip: 1 })
    // A settled VIP order gives the end of the term as a plain day, with no time of day.
    expect(String(info.data.vip_last_time)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  // The client sends the price it saw, and each case checks that the server compares it with its
  // own figures. The cast in the third case lets a value past the type checker that the parameter
  // type does not allow.
  it.each<[string, AddOrderParams, string]>([
    ['a recharge at another price', { order_type: 3, order_money: '1.00', pay_type: 'wxpay', product_id: 1 }, '订单金额有误'],
    ['VIP before the price is known', { order_type: 4, order_money: '', pay_type: 'wxpay' }, '订单金额有误'],
    ['an unknown provider', { order_type: 4, order_money: '99.00', pay_type: 'paypal' as 'wxpay' }, '请选择支付方式'],
    ['goods with a made-up total', {
      order_type: 3, order_money: '39.00', payable_money: '0.01', coupon_id: 0, remark: '',
      order_info: JSON.stringify({ address: { address_id: 2 }, goods: [{ goods_id: 1, number: 1 }], express_price: 0 }),
    }, '订单金额有误'],
  ])('refuses %s', async (_case, params, msg) => {
    expect(await world.server.call('add_order', params, as(world.taker))).toMatchObject({ code: 0, msg })
  })
})

/** Coins that entered or left the platform: every kind of row that is not a move between users and tasks. */
const OUTSIDE_KINDS = ['opening', 'demo_grant', 'recharge', 'vip_bonus', 'invite_reward', 'withdraw', 'withdraw_refund']

describe('ledgers', () => {
  it('sum to the balances, and the books balance, after a burst of withdrawals, recharges, claims and invitation rewards', async () => {
    const inviter = await world.user(0)
    // The balances differ on purpose. 200 leaves room for the task and withdrawals, 50 covers a
    // single withdrawal of 40, and 0 covers none until the recharge arrives, so which requests
    // succeed depends on timing. The checks therefore compare sums and not fixed results.
    const starting = [200, 50, 0]
    const users = await Promise.all(starting.map((coins) => withdrawer(coins)))
    // The inviter is set before any coins are earned, so the rewards that follow can go to that
    // user.
    for (const who of users) await db().prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(inviter.id, who.id)
    // The first is also a merchant: his task of two places goes to the other two.
    const [merchant, ...takers] = users
    const taskId = await world.openTask({ coin: 15, numbers: 2 }, merchant)
    // The claims are submitted before the burst, so that their approval runs at the same time as
    // the withdrawals and payments.
    const claims = await Promise.all(takers.map((who) => world.submitClaim(taskId, who)))
    // Each order is settled twice at once, so a double credit would upset the totals below.
    await Promise.all([
      ...users.flatMap((who) => [
        withdraw(who, { money: '40' }),
        withdraw(who, { money: '40' }),
        payableOrder(who, { order_type: 3, order_money: '10.00', pay_type: 'alipay', product_id: 1 })
          .then((order) => Promise.all([settle(order), settle(order)])),
      ]),
      ...claims.map((orderNo) => world.server.call('check_task', { order_no: orderNo, type: 1, real_coin: '', reason: '' }, as(merchant))),
    ])
    // Even ids are approved and odd ids refused, so that both outcomes can enter the books.
    for (const { id } of await db().prepare('SELECT id FROM withdrawals WHERE status = 0').all() as Array<{ id: number }>) {
      if (id % 2) await refuseWithdrawal(db(), id, '测试退回')
      else await approveWithdrawal(db(), id)
    }
    const everyone = [inviter, ...users]
    // A balance and its ledger are stored apart; they agree only if each change of coins wrote
    // both.
    for (const who of everyone) expect(await ledgerSum(who.id)).toBe(await world.coins(who))
    // The newest row is found by id, since many rows of the burst share the same second.
    const last = db().prepare('SELECT balance_after FROM coin_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    for (const who of everyone) expect((await last.get(who.id) as { balance_after: number }).balance_after).toBe(await world.coins(who))
    // The inviter earned a tenth of each taker's 15 coins, the merchant's finished task and first withdrawals.
    const rewards = (await world.ledger(inviter)).filter((row) => row.kind === 'invite_reward')
    // A tenth of 15 is 1.5, and the reward is a whole coin: 1 for each of the two takers.
    expect(rewards.filter((row) => row.ref.startsWith('invite:task:')).map((row) => row.amount)).toEqual([1, 1])
    expect(rewards.filter((row) => row.ref === `invite:shop:${taskId}`)).toHaveLength(1)
    // No exact number is expected, because which withdrawals passed and which ids were even varies
    // from run to run.
    expect(rewards.filter((row) => row.ref.startsWith('invite:withdraw:')).length).toBeGreaterThan(0)
    const money = await world.server.call('get_my_money', {}, { ...as(inviter), method: 'GET' })
    // The invitation total shown to the user must equal the sum of the ledger rows it stands for.
    expect(money.data.redirect_coins).toBe(rewards.reduce((sum, row) => sum + row.amount, 0))
    // Every coin on the platform is in a balance or held by an open task, and came in from outside.
    const balances = await db().prepare('SELECT SUM(credit1) FROM users').pluck().get()
    // Coins held by an open task are its escrow less what was already paid out. With no open task
    // the sum is NULL, which COALESCE turns into 0.
    const held = await db().prepare('SELECT COALESCE(SUM(escrow - spent), 0) FROM tasks WHERE status IN (0, 1)').pluck().get()
    // One placeholder per kind, filled by spreading the list; pluck returns the single value in
    // place of a row.
    const outside = await db().prepare(`SELECT SUM(amount) FROM coin_ledger WHERE kind IN (${OUTSIDE_KINDS.map(() => '?').join(', ')})`).pluck().get(...OUTSIDE_KINDS)
    // Moves between users and tasks cancel out, so what remains has to equal what came in from
    // outside less what left.
    expect(Number(balances) + Number(held)).toBe(outside)
    // The console's check comes to the same books, the withdrawals table counted against the ledger.
    expect(await checkConservation(db(), 0)).toMatchObject({ ok: true, difference: 0 })
  })
})

describe('coin ledger by month', () => {
  it('lists only the chosen month, newest first, and shows one record to its owner only', async () => {
    const who = await world.user(0)
    // Turns a time with its offset into seconds, the unit of the ledger.
    const at = (text: string) => Date.parse(text) / 1000
    // In UTC this moment is still 29 February, 16:30. The row appears under March only if months
    // are cut in the platform's own time zone, eight hours ahead.
    await moveCoins(db(), { userId: who.id, amount: 8, kind: 'task_reward', ref: 'a', remark: '任务完成', at: at('2020-03-01T00:30:00+08:00') })
    await moveCoins(db(), { userId: who.id, amount: -3, kind: 'task_publish', ref: 'b', remark: '', at: at('2020-03-31T23:59:00+08:00') })
    // The first second of April in that zone, though still 31 March in UTC; it must stay out of
    // the March list.
    await moveCoins(db(), { userId: who.id, amount: 1, kind: 'demo_grant', ref: 'c', remark: '', at: at('2020-04-01T00:00:00+08:00') })
    const march = await world.server.call('get_money_detail', { page: 1, date: '2020-03' }, as(who))
    expect(march.data.total).toBe(2)
    expect(march.data.data.map((r) => [r.change_type, r.change_coin, r.create_time])).toEqual([
      ['发布任务', '-3', '2020-03-31 23:59:00'],
      ['任务奖励', '+8', '2020-03-01 00:30:00'],
    ])
    // Newest comes first, so index 1 is the reward of 8 coins from the start of the month.
    const aid = march.data.data[1].aid
    const detail = await world.server.call('get_coin_info', { aid }, as(who))
    expect(detail.data).toMatchObject({ change_type_name: '任务奖励', after_coin: 8, remark: '任务完成' })
    // The same id asked for by another user is answered as a failure.
    expect((await world.server.call('get_coin_info', { aid }, as(world.taker))).code).toBe(0)
  })
})

describe('certification', () => {
  it('goes from nothing to under review, refuses a second submission, and reports a refusal with its reason', async () => {
    const who = await world.user(0)
    const status = async () => (await world.server.call('user_certification_status', {}, as(who))).data
    // -1 stands for no submission yet, distinct from 0, which means under review.
    expect(await status()).toEqual({ status: -1 })
    // Both pictures are uploaded by the user, so that each later refusal has just one cause.
    const form = { name: '张三', idcard_no: '11010519491231002X', idcard_front: await world.image(who), idcard_reverse: await world.image(who) }
    expect(await world.server.call('user_certification', { ...form, idcard_front: 'http://elsewhere/a.png' }, as(who)))
      .toMatchObject({ code: 0, msg: '身份证正面照片无效，请重新上传' })
    // This passes although the previous attempt was refused, so a rejected form leaves no
    // certification behind.
    expect((await world.server.call('user_certification', form, as(who))).code).toBe(1)
    expect(await status()).toEqual({ status: 0 })
    expect(await world.server.call('user_certification', form, as(who))).toMatchObject({ code: 0, msg: '实名认证中,请耐心等待' })
    // The refusal is written straight to the table; this test is about what the user sees and may
    // do next, not about the review operation.
    await db().prepare("UPDATE certifications SET status = 2, reason = '照片模糊' WHERE user_id = ?").run(who.id)
    expect(await status()).toEqual({ status: 2, reason: '照片模糊' })
    // A refusal reopens the form: the same data that was turned away while under review is now
    // accepted.
    expect((await world.server.call('user_certification', form, as(who))).code).toBe(1)
  })
})
