/*
 * Closes accounts through the logout call and then looks at the database and the sessions to see
 * what went and what stayed. Before each test a second user is made beside the kit's own, so every
 * case can check that closing one account leaves the other alone. Claims between the two, in
 * different statuses, decide whether closure is refused. The last test calls closureBlocker
 * directly, without the API.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { claim, count, eachWithUser, makeUser, PASSWORD, type TestUser } from './profileKit'
import { closureBlocker } from '../profile-closure'

const t = eachWithUser()
let other: TestUser
beforeEach(() => { other = makeUser(t.server) })

/**
 * The token default is read at each call, so it belongs to the current test's user. Passing
 * another mobile tries to close someone else's account from this session.
 */
const close = (mobile: string, password: string, token = t.me.token) => t.server.call('logout', { mobile, password }, { token })
const exists = (id: number) => count(t.server, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', id) === 1

describe('logout (account closure)', () => {
  it('removes the account and its rows, and ends every session', async () => {
    const secondPhone = t.server.tokenFor(t.me.id)
    // The arguments after the server are the claimant, the publisher and the order status. Status
    // 3 does not stand in the way of closure, while 1 and 2 do in the refusal cases below.
    claim(t.server, t.me.id, other.id, 3)
    expect(await close(t.me.mobile, PASSWORD)).toMatchObject({ code: 1, msg: '账号已注销' })
    expect(exists(t.me.id)).toBe(false)
    expect(count(t.server, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ?', t.me.id)).toBe(0)
    expect(count(t.server, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', t.me.id)).toBe(0)
    for (const token of [t.me.token, secondPhone]) {
      expect((await t.server.call('set_client_id', { client_id: '' }, { token })).code).toBe(-201)
    }
    expect((await t.server.call('user_name_login', { mobile: t.me.mobile, password: PASSWORD, uuid: 'x' })).code).toBe(0)
    expect(exists(other.id)).toBe(true)
  })

  it('keeps the publisher\'s tasks that others hold claims on, and drops the rest', async () => {
    const historic = claim(t.server, other.id, t.me.id, 3)
    const unclaimed = claim(t.server, other.id, t.me.id, 3)
    // claim returns the task's id. Deleting the order leaves a task that nobody holds, to set
    // against the one still claimed.
    t.server.ctx.db.prepare('DELETE FROM task_orders WHERE task_id = ?').run(unclaimed)
    expect((await close(t.me.mobile, PASSWORD)).code).toBe(1)
    expect(count(t.server, 'SELECT COUNT(*) AS n FROM tasks WHERE id = ?', historic)).toBe(1)
    expect(count(t.server, 'SELECT COUNT(*) AS n FROM tasks WHERE id = ?', unclaimed)).toBe(0)
    expect(count(t.server, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ?', other.id)).toBe(1)
  })

  // The arrangements are functions because this table is built while tests are collected, before
  // beforeEach has made any user.
  it.each([
    ['a claim in progress', () => claim(t.server, t.me.id, other.id, 1), '您有进行中或待审核的任务订单，暂时无法注销'],
    ['a claim waiting for review', () => claim(t.server, t.me.id, other.id, 2), '您有进行中或待审核的任务订单，暂时无法注销'],
    ['a claim on their task still open', () => claim(t.server, other.id, t.me.id, 1), '您发布的任务还有未完成的订单，暂时无法注销'],
  ])('refuses while the user has %s, keeping account and session', async (_case, arrange, msg) => {
    arrange()
    expect(await close(t.me.mobile, PASSWORD)).toMatchObject({ code: 0, msg })
    expect(exists(t.me.id)).toBe(true)
    expect((await t.server.call('set_client_id', { client_id: '' }, { token: t.me.token })).code).toBe(1)
  })

  // Both cases get the same message, so the reply does not tell which of the two fields was wrong.
  it.each([
    ['a wrong password', () => t.me.mobile, 'wrong123'],
    ['another user\'s number with their password', () => other.mobile, PASSWORD],
  ])('refuses %s and closes nobody', async (_case, mobile, password) => {
    expect(await close(mobile(), password)).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(exists(t.me.id)).toBe(true)
    expect(exists(other.id)).toBe(true)
  })

  it('locks closure after repeated wrong passwords', async () => {
    for (let i = 0; i < 5; i += 1) await close(t.me.mobile, 'wrong123')
    // The sixth try has the right password and is still refused, which shows that the lock is
    // checked apart from the password.
    expect((await close(t.me.mobile, PASSWORD)).msg).toBe('密码错误次数过多，请10分钟后再试')
    expect(exists(t.me.id)).toBe(true)
  })

  it('applies only the rules whose tables exist', () => {
    t.server.ctx.db.exec('DROP TABLE task_orders')
    expect(closureBlocker(t.server.ctx.db, t.me.id)).toBeNull()
    // The orders table appears between two calls, so the blocker has to look for its tables on
    // every call rather than remember them.
    t.server.ctx.db.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY, user_id INTEGER, status INTEGER)')
    t.server.ctx.db.prepare('INSERT INTO orders (user_id, status) VALUES (?, 0)').run(t.me.id)
    expect(closureBlocker(t.server.ctx.db, t.me.id)).toBe('您有未支付的订单，暂时无法注销')
  })
})
