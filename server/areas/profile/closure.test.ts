/*
 * Drives account closure through the `logout` endpoint and then reads the database to see what
 * went and what stayed. The first suite works with two users, `t.me` who closes and `other` who
 * must stay untouched, and covers the wipe, the business that blocks it, wrong credentials, the
 * lockout and a doubled request. The second suite builds a world of tasks with coins held in them
 * and checks that closure refunds those coins without changing the overall total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../../testkit/testing'
import { closureBlocker } from './closure'
import { taskWorld, type TaskWorld } from '../../testkit/tasksTestkit'
import { claim, count, eachWithUser, makeUser, PASSWORD, type TestUser } from '../../testkit/profileKit'

/**
 * Both suites close accounts through this helper. The session token is separate from the number
 * and password, so a test can send credentials that don't belong to the signed-in user.
 */
const closeWith = (server: { call: TaskWorld['server']['call'] }, mobile: string, password: string, token: string) =>
  server.call('logout', { mobile, password }, { token })

describe('logout (account closure)', () => {
  const t = eachWithUser()
  let other: TestUser
  beforeEach(async () => { other = await makeUser(t.server) })
  const close = (mobile: string, password: string, token = t.me.token) => closeWith(t.server, mobile, password, token)
  const row = (id: number) => t.server.ctx.db.prepare('SELECT mobile, user_nickname, password_hash, wechat_unionid FROM users WHERE id = ?').get(id)

  it('wipes what names the user, ends every session and keeps their finished claims under an anonymous record', async () => {
    // A second session of the same user, to show that closure ends them all and not just the one
    // that asked.
    const secondPhone = await t.server.tokenFor(t.me.id)
    // A claim in status 3 is finished. The closure rules block on 1 and 2 only, so this one lets
    // the closure through, and its row must survive because `task_orders` is among the kept
    // tables.
    await claim(t.server, t.me.id, other.id, 3)
    expect(await close(t.me.mobile, PASSWORD)).toMatchObject({ code: 1, msg: '账号已注销' })
    expect(await row(t.me.id)).toEqual({ mobile: `closed-${t.me.id}`, user_nickname: '已注销用户', password_hash: '', wechat_unionid: null })
    expect(await count(t.server, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ?', t.me.id)).toBe(1)
    expect(await count(t.server, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', t.me.id)).toBe(0)
    for (const token of [t.me.token, secondPhone]) {
      // -201 is the code for a request that isn't signed in, so both tokens have to be dead.
      expect((await t.server.call('set_client_id', { client_id: '' }, { token })).code).toBe(-201)
    }
    expect((await t.server.call('user_name_login', { mobile: t.me.mobile, password: PASSWORD, uuid: 'x' })).code).toBe(0)
    expect(await row(other.id)).toMatchObject({ mobile: other.mobile })
  })

  it('keeps the publisher\'s tasks that others hold claims on, and drops the rest', async () => {
    // The first id is the claimant and the second the publisher, so both tasks here belong to the
    // user who closes. The returned value is the task's id.
    const historic = await claim(t.server, other.id, t.me.id, 3)
    const unclaimed = await claim(t.server, other.id, t.me.id, 3)
    // Removing the claim row leaves a task nobody else has a stake in. The wipe deletes the
    // publisher's tasks except those with another user's claim, so only this one should go.
    await t.server.ctx.db.prepare('DELETE FROM task_orders WHERE task_id = ?').run(unclaimed)
    expect((await close(t.me.mobile, PASSWORD)).code).toBe(1)
    expect(await count(t.server, 'SELECT COUNT(*) AS n FROM tasks WHERE id = ?', historic)).toBe(1)
    expect(await count(t.server, 'SELECT COUNT(*) AS n FROM tasks WHERE id = ?', unclaimed)).toBe(0)
    expect(await count(t.server, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ?', other.id)).toBe(1)
  })

  // The set-up steps are functions because the table is built while tests are collected, before
  // the hooks have created `t.me` and `other`. Statuses 1 and 2 trip the rule on the user's own
  // claims, and the third case reaches the publisher's rule by swapping the two users. The
  // withdrawal gives no status and counts as pending through the column's default.
  it.each([
    ['a claim in progress', () => claim(t.server, t.me.id, other.id, 1), '您有进行中或待审核的任务订单，暂时无法注销'],
    ['a claim waiting for review', () => claim(t.server, t.me.id, other.id, 2), '您有进行中或待审核的任务订单，暂时无法注销'],
    ['a claim on their task still open', () => claim(t.server, other.id, t.me.id, 1), '您发布的任务还有未完成的订单，暂时无法注销'],
    ['a withdrawal being handled', () => t.server.ctx.db.prepare(
      'INSERT INTO withdrawals (user_id, account_type, coins, left_coins, created_at) VALUES (?, 1, 10, 9, 0)',
    ).run(t.me.id), '您有处理中的提现申请，暂时无法注销'],
  ])('refuses while the user has %s, keeping account and session', async (_case, arrange, msg) => {
    await arrange()
    expect(await close(t.me.mobile, PASSWORD)).toMatchObject({ code: 0, msg })
    expect(await row(t.me.id)).toMatchObject({ mobile: t.me.mobile })
    // The old token still works, so a refused closure must leave sessions alone as well as the
    // user row.
    expect((await t.server.call('set_client_id', { client_id: '' }, { token: t.me.token })).code).toBe(1)
  })

  // Both cases expect the same message, so the reply doesn't reveal whether the number or the
  // password was wrong. In the second, the handler refuses on the number before it looks at the
  // password.
  it.each([
    ['a wrong password', () => t.me.mobile, 'wrong123'],
    ['another user\'s number with their password', () => other.mobile, PASSWORD],
  ])('refuses %s and closes nobody', async (_case, mobile, password) => {
    expect(await close(mobile(), password)).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(await row(t.me.id)).toMatchObject({ mobile: t.me.mobile })
    expect(await row(other.id)).toMatchObject({ mobile: other.mobile })
  })

  it('locks closure after repeated wrong passwords', async () => {
    // Five failures use up the allowance, so the sixth attempt is turned away although its
    // password is right.
    for (let i = 0; i < 5; i += 1) await close(t.me.mobile, 'wrong123')
    expect((await close(t.me.mobile, PASSWORD)).msg).toBe('密码错误次数过多，请10分钟后再试')
    expect(await row(t.me.id)).toMatchObject({ mobile: t.me.mobile })
  })

  it('closes once when the request comes twice', async () => {
    // Whichever request comes second may find its session gone or, inside the transaction, the
    // mobile already changed. Both end in a code other than 1, so the test counts successes and
    // doesn't fix which reply fails.
    const replies = await Promise.all([close(t.me.mobile, PASSWORD), close(t.me.mobile, PASSWORD)])
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(await row(t.me.id)).toMatchObject({ user_nickname: '已注销用户' })
  })

  it('applies only the rules whose tables exist', async () => {
    const { db } = t.server.ctx
    // Without these two tables, the rules on claims and withdrawals are skipped instead of failing
    // on a query, and only the one on unpaid orders is left to apply.
    await db.exec('DROP TABLE task_orders; DROP TABLE withdrawals')
    expect(await closureBlocker(db, t.me.id)).toBeNull()
    // The order's status is left to its default, which the rule must read as unpaid.
    await db.prepare(`INSERT INTO orders (order_sn, user_id, order_type, kind, order_money, payable_money, created_at)
                VALUES ('S1', ?, 1, 'recharge', '1', '1', 0)`).run(t.me.id)
    expect(await closureBlocker(db, t.me.id)).toBe('您有未支付的订单，暂时无法注销')
  })
})

describe('closure of a publisher with open tasks', () => {
  let world: TaskWorld
  beforeEach(async () => { world = await taskWorld() })
  afterEach(() => world.close())

  /** Every coin is in a balance or held by a task still under review or open. */
  const coinTotal = async () => {
    const { db } = world.server.ctx
    const balances = (await db.prepare('SELECT COALESCE(SUM(credit1), 0) AS n FROM users').get() as { n: number }).n
    // Only tasks in status 0 or 1 are counted, because a finished task keeps its escrow and spent
    // figures after the refund. Counting it would add the same coins twice, once here and once in
    // the publisher's balance.
    const held = (await db.prepare('SELECT COALESCE(SUM(escrow - spent), 0) AS n FROM tasks WHERE status IN (0, 1)').get() as { n: number }).n
    return balances + held
  }

  it('ends them with their coins refunded, keeps its paid claim on another task, and the coin total stays exact', async () => {
    const { server, publisher } = world
    const other = await world.user(100)
    // The publisher also acts as a claimant on someone else's task and is paid for it, which
    // leaves a finished claim that closure has to preserve.
    const othersTask = await world.openTask({}, other)
    const orderNo = await world.submitClaim(othersTask, publisher)
    expect((await server.call('check_task', { order_no: orderNo, type: 1, real_coin: 5, reason: '' }, { token: other.token })).code).toBe(1)
    // One task is open and the next still under review, since closure ends the two through
    // different statuses and ledger kinds.
    const open = await world.openTask()
    const reviewing = (await world.publish(publisher)).data.task_id
    const before = await coinTotal()
    const balanceBefore = await world.coins(publisher)
    // Read before closing, because afterwards these tasks are no longer in status 0 or 1 and the
    // held sum couldn't be recovered from this query.
    const heldForPublisher = (await server.ctx.db.prepare('SELECT SUM(escrow - spent) AS n FROM tasks WHERE publisher_id = ? AND status IN (0, 1)')
      .get(publisher.id) as { n: number }).n

    expect((await closeWith(server, DEMO_USERS.publisher.mobile, DEMO_PASSWORD, publisher.token)).code).toBe(1)

    expect(await coinTotal()).toBe(before)
    expect(await world.coins(publisher)).toBe(balanceBefore + heldForPublisher)
    // Tasks end in id order, so the open one is refunded first as `task_settle` and the one under
    // review second as `task_refused`. Each held 10 with nothing spent, so the balance rises by
    // 20. The entries can still be read because the coin ledger outlives the account.
    expect((await world.ledger(publisher)).slice(-2)).toEqual([
      { amount: 10, kind: 'task_settle', ref: String(open) },
      { amount: 10, kind: 'task_refused', ref: String(reviewing) },
    ])
    // The ended task must be gone from the public list and also refuse a direct claim by id, which
    // doesn't pass through that list.
    const hall = await server.call('task_list', { page: 1, list_rows: 50 })
    expect(hall.data.list.data.map((task) => task.aid)).not.toContain(open)
    expect(await server.call('receive_task', { id: open }, { token: world.taker.token })).toMatchObject({ code: 0 })
    // The other publisher still sees the claim that was paid on their task.
    expect((await server.call('order_taskDetail', { order_no: orderNo }, { token: other.token })).code).toBe(1)
  })
})
