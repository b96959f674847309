/*
 * Tests the lists of invited friends, the flag for a friend's first purchase and the binding of an
 * inviter. All tests share one server, so each makes its own users with addUser and asserts only
 * on those, which keeps rows from other tests out of the results. Users and tasks are inserted
 * straight into the database, while orders are placed, prepared and settled through their
 * endpoints. The lists and the binding are then checked through server.call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../testkit/testing'
import type { AddOrderParams } from '../../../src/contract/api/wallet'

type Server = Awaited<ReturnType<typeof startTestServer>>

let server: Server
/**
 * Shared by the whole module and never reset, so codes and mobile numbers stay unique across
 * tests.
 */
let seq = 0
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server.close() })

/** A fresh user, optionally invited by another; returns id, code and a token. */
async function addUser(parentId: number | null = null) {
  // The counter is raised and read before the first await, so calls started together through
  // Promise.all still get a number each. The seventh user gets code T0007 and mobile 13900000007.
  seq += 1
  const code = `T${String(seq).padStart(4, '0')}`
  const id = Number((await server.ctx.db.prepare(
    "INSERT INTO users (mobile, user_nickname, invite_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(`1390000${String(seq).padStart(4, '0')}`, `用户${seq}`, code, parentId, server.ctx.now())).lastInsertRowid)
  return { id, code, token: await server.tokenFor(id) }
}

async function publishTaskAs(userId: number) {
  // INSERT … SELECT borrows the id of an existing task type, so no type id is hard-coded; LIMIT 1
  // keeps it to a single task. Having published one is what moves a user from the member list to
  // the merchant list.
  await server.ctx.db.prepare(
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, coin, vip_coin, numbers, numbers_left, escrow, created_at)
     SELECT ?, id, '任务', '[]', '要求', '注意', 1, 1, 1, 1, 1, ? FROM task_types LIMIT 1`,
  ).run(userId, server.ctx.now())
}

describe('team lists', () => {
  it('counts and pages members and merchants apart', async () => {
    const boss = await addUser()
    const members = await Promise.all(Array.from({ length: 12 }, () => addUser(boss.id)))
    await publishTaskAs(members[0].id)
    const page = (type: 1 | 2, p: number) => server.call('inviteList', { type, page: p, limit: 10 }, { token: boss.token })
    const first = await page(1, 1)
    // Twelve were invited and one of them has published a task, which leaves 11 members: ten on
    // the first page and one on the second.
    expect(first.data.total).toBe(11)
    expect(first.data.data).toHaveLength(10)
    expect((await page(1, 2)).data.data).toHaveLength(1)
    const merchants = await page(2, 1)
    expect(merchants.data).toMatchObject({ total: 1, data: [{ id: members[0].id }] })
    expect(merchants.data.data[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('lists every invited friend without a type', async () => {
    const boss = await addUser()
    await addUser(boss.id)
    await addUser(boss.id)
    const reply = await server.call('get_my_invite_user', {}, { token: boss.token, method: 'GET' })
    expect(reply.data.data).toHaveLength(2)
    // toMatchObject also compares the value, so is_consum has to be the boolean false, not 0.
    expect(reply.data.data[0]).toMatchObject({ is_consum: false })
  })
})

/** An order of the user prepared for payment; settled through the sandbox sheet's address when `pay`. */
async function order(who: Awaited<ReturnType<typeof addUser>>, params: AddOrderParams, pay: boolean) {
  // The steps build on each other: add_order gives the number that alipay prepares, and the
  // prepared data is posted unchanged to the settle address.
  const added = await server.call('add_order', params, { token: who.token })
  const prepared = await server.call('alipay', { order_sn: added.data.order_sn }, { token: who.token })
  // An unpaid order still exists and has been prepared, which sets this case apart from having no
  // order at all.
  if (!pay) return
  const settled = await fetch(`${server.url}sandbox-pay/settle`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(prepared.data),
  })
  expect(await settled.json()).toMatchObject({ code: 1 })
}

describe('首次购买完成', () => {
  const recharge: AddOrderParams = { order_type: 3, order_money: '10.00', pay_type: 'alipay', product_id: 1 }
  const membership: AddOrderParams = { order_type: 4, order_money: '99.00', pay_type: 'alipay' }

  it.each<[string, (friend: Awaited<ReturnType<typeof addUser>>) => Promise<unknown>, boolean]>([
    ['no order', async () => {}, false],
    ['an order left unpaid', (friend) => order(friend, recharge, false), false],
    ['a paid recharge', (friend) => order(friend, recharge, true), true],
    ['a paid membership', (friend) => order(friend, membership, true), true],
    ['membership given without an order', async (friend) => {
      // Makes the friend a member without any order, to show that the flag follows paid orders and
      // not membership.
      await server.ctx.db.prepare('UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?').run(server.ctx.now() + 3600, friend.id)
    }, false],
  ])('follows whether the friend has paid for an order: %s', async (_case, act, bought) => {
    const boss = await addUser()
    const friend = await addUser(boss.id)
    await act(friend)
    const friends = await server.call('get_my_invite_user', {}, { token: boss.token, method: 'GET' })
    // An array pattern must match in length too, so this also checks that the friend is listed
    // exactly once. The same flag is then read from the member list, where the friend belongs
    // because they have published no task.
    expect(friends.data.data).toMatchObject([{ is_consum: bought }])
    const members = await server.call('inviteList', { type: 1, page: 1, limit: 10 }, { token: boss.token })
    expect(members.data.data).toMatchObject([{ is_consum: bought }])
  })
})

describe('binding an inviter', () => {
  it('binds once, by code', async () => {
    const inviter = await addUser()
    const me = await addUser()
    const bind = (code: string) => server.call('set_user_lastid', { invite_code: code }, { token: me.token, method: 'GET' })
    expect(await bind(inviter.code)).toMatchObject({ code: 1, msg: '绑定成功' })
    // The second code is valid and belongs to another user, so the only ground for refusal is the
    // existing inviter. The row is read afterwards to show that the first binding was kept.
    expect(await bind((await addUser()).code)).toMatchObject({ code: 0, msg: '您已绑定过邀请人' })
    const row = await server.ctx.db.prepare('SELECT parent_id FROM users WHERE id = ?').get(me.id) as { parent_id: number }
    expect(row.parent_id).toBe(inviter.id)
  })

  // Codes are given as functions of the user because that user does not exist yet when the table
  // is built. The two invitee cases would close a loop: in the longer one, me invited A, A invited
  // B, and binding to B would make me a descendant of myself.
  it.each([
    ['oneself', (me: Awaited<ReturnType<typeof addUser>>) => me.code, '不能绑定自己的邀请码'],
    ['an invitee', async (me: Awaited<ReturnType<typeof addUser>>) => (await addUser(me.id)).code, '不能绑定自己邀请的用户'],
    ['an invitee of an invitee', async (me: Awaited<ReturnType<typeof addUser>>) => (await addUser((await addUser(me.id)).id)).code, '不能绑定自己邀请的用户'],
    ['an unknown code', () => 'NOPE', '邀请码不存在'],
    ['an empty code', () => '', '请输入邀请码'],
  ])('refuses %s', async (_name, codeOf, msg) => {
    // A fresh user without an inviter, so none of these refusals can come from an earlier binding.
    // codeOf may return a string or a promise, and await takes either.
    const me = await addUser()
    const reply = await server.call('set_user_lastid', { invite_code: await codeOf(me) }, { token: me.token, method: 'GET' })
    expect(reply).toMatchObject({ code: 0, msg })
  })
})
