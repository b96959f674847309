import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startAccountsServer, type AccountsServer } from './accountsHarness'
import { claim, count, makeUser, PASSWORD, type TestUser } from './profileKit'
import { closureBlocker } from '../profile-closure'

let server: AccountsServer
let me: TestUser
let other: TestUser
beforeEach(async () => {
  server = await startAccountsServer()
  me = makeUser(server)
  other = makeUser(server)
})
afterEach(async () => { await server.close() })

const close = (mobile: string, password: string, token = me.token) => server.call('logout', { mobile, password }, { token })
const exists = (id: number) => count(server, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', id) === 1

describe('logout (account closure)', () => {
  it('removes the account and its rows, and ends every session', async () => {
    const secondPhone = server.tokenFor(me.id)
    claim(server, me.id, other.id, 3)
    expect(await close(me.mobile, PASSWORD)).toMatchObject({ code: 1, msg: '账号已注销' })
    expect(exists(me.id)).toBe(false)
    expect(count(server, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ?', me.id)).toBe(0)
    expect(count(server, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', me.id)).toBe(0)
    for (const token of [me.token, secondPhone]) {
      expect((await server.call('set_client_id', { client_id: '' }, { token })).code).toBe(-201)
    }
    expect((await server.call('user_name_login', { mobile: me.mobile, password: PASSWORD, uuid: 'x' })).code).toBe(0)
    expect(exists(other.id)).toBe(true)
  })

  it('keeps the publisher\'s tasks that others hold claims on, and drops the rest', async () => {
    const historic = claim(server, other.id, me.id, 3)
    const unclaimed = claim(server, other.id, me.id, 3)
    server.ctx.db.prepare('DELETE FROM task_orders WHERE task_id = ?').run(unclaimed)
    expect((await close(me.mobile, PASSWORD)).code).toBe(1)
    expect(count(server, 'SELECT COUNT(*) AS n FROM tasks WHERE id = ?', historic)).toBe(1)
    expect(count(server, 'SELECT COUNT(*) AS n FROM tasks WHERE id = ?', unclaimed)).toBe(0)
    expect(count(server, 'SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ?', other.id)).toBe(1)
  })

  it.each([
    ['a claim in progress', () => claim(server, me.id, other.id, 1), '您有进行中或待审核的任务订单，暂时无法注销'],
    ['a claim waiting for review', () => claim(server, me.id, other.id, 2), '您有进行中或待审核的任务订单，暂时无法注销'],
    ['a claim on their task still open', () => claim(server, other.id, me.id, 1), '您发布的任务还有未完成的订单，暂时无法注销'],
  ])('refuses while the user has %s, keeping account and session', async (_case, arrange, msg) => {
    arrange()
    expect(await close(me.mobile, PASSWORD)).toMatchObject({ code: 0, msg })
    expect(exists(me.id)).toBe(true)
    expect((await server.call('set_client_id', { client_id: '' }, { token: me.token })).code).toBe(1)
  })

  it.each([
    ['a wrong password', () => me.mobile, 'wrong123'],
    ['another user\'s number with their password', () => other.mobile, PASSWORD],
  ])('refuses %s and closes nobody', async (_case, mobile, password) => {
    expect(await close(mobile(), password)).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(exists(me.id)).toBe(true)
    expect(exists(other.id)).toBe(true)
  })

  it('locks closure after repeated wrong passwords', async () => {
    for (let i = 0; i < 5; i += 1) await close(me.mobile, 'wrong123')
    expect((await close(me.mobile, PASSWORD)).msg).toBe('密码错误次数过多，请10分钟后再试')
    expect(exists(me.id)).toBe(true)
  })

  it('applies only the rules whose tables exist', () => {
    server.ctx.db.exec('DROP TABLE task_orders')
    expect(closureBlocker(server.ctx.db, me.id)).toBeNull()
    server.ctx.db.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY, user_id INTEGER, status INTEGER)')
    server.ctx.db.prepare('INSERT INTO orders (user_id, status) VALUES (?, 0)').run(me.id)
    expect(closureBlocker(server.ctx.db, me.id)).toBe('您有未支付的订单，暂时无法注销')
  })
})
