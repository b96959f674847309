/*
 * Covers a user's saved items, the balance endpoint and the review commands of the admin script.
 * The first two go through server calls with a user's token, while the commands run directly
 * against the same world's database. A fresh world is built for each test, and its taker and
 * publisher start with saved items in common, which lets the removal test show that one user's
 * call leaves the other's list alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdminCommand, registerAdminCommands } from '../../core/adminCommands'
import { taskWorld, type Actor, type TaskWorld } from '../../testkit/tasksTestkit'
import { TASK_ADMIN_COMMANDS } from './admin'
import { idList } from './favourites'

let world: TaskWorld
beforeEach(async () => {
  world = await taskWorld()
})
afterEach(() => world.close())

/**
 * Sends the list request as a GET and returns its data part, with page 1 as the default.
 */
const favourites = async (who: Actor, page = 1) =>
  (await world.server.call('get_collection_list', { page }, { token: who.token, method: 'GET' })).data

describe('favourites', () => {
  it('pages a user’s saved items five at a time, newest first', async () => {
    const fresh = await world.user()
    for (const aid of [1, 2, 3, 4, 5, 6]) {
      expect(await world.server.call('set_collection', { aid }, { token: fresh.token })).toMatchObject({ code: 1, msg: '收藏成功' })
      // Saves made in quick succession could share one timestamp, so each row gets its aid as its
      // time. Item 6 is then the newest, and the expected order is 6 to 1.
      await world.server.ctx.db.prepare('UPDATE collections SET created_at = ? WHERE user_id = ? AND item_id = ?').run(aid, fresh.id, aid)
    }
    const first = await favourites(fresh)
    expect(first.total).toBe(6)
    expect(first.data.map((item) => item.aid)).toEqual([6, 5, 4, 3, 2])
    expect(first.data[0]).toEqual({
      aid: 6, collect_title: expect.any(String), collect_price: '139.00', collect_sales: 64,
      collect_img: `${world.server.url}static/seed/tasks/item-headset.svg`,
    })
    // Six items at five a page leave one for page 2, and it is the oldest.
    expect((await favourites(fresh, 2)).data.map((item) => item.aid)).toEqual([1])
    // Saving an item again is answered with a message of its own, while item 99 in the next call
    // is refused with code 0.
    expect((await world.server.call('set_collection', { aid: 6 }, { token: fresh.token })).msg).toBe('已在收藏中')
    expect((await world.server.call('set_collection', { aid: 99 }, { token: fresh.token })).code).toBe(0)
  })

  it('removes the items joined by commas, and only the caller’s', async () => {
    const before = await favourites(world.taker)
    const [a, b, c] = before.data.map((item) => item.aid)
    // Three ids travel in one comma-joined string, and removed must count all three.
    const reply = await world.server.call('cancel_collection', { aid: `${a},${b},${c}` }, { token: world.taker.token })
    expect(reply).toMatchObject({ code: 1, data: { removed: 3 } })
    // Compared with the total before the call, so the test does not rely on how many items the
    // world starts with.
    expect((await favourites(world.taker)).total).toBe(before.total - 3)
    // The publisher saved the same items and keeps them.
    expect((await favourites(world.publisher)).data.map((item) => item.aid)).toEqual(expect.arrayContaining([a, b, c]))
    expect((await world.server.call('cancel_collection', { aid: '' }, { token: world.taker.token })).msg).toBe('请选择您的收藏')
  })

  it('reads an id list leniently but never as SQL', () => {
    // The text is split at commas: the blank piece, x and 0 are dropped, the second 5 is a
    // duplicate and " 7 " is trimmed. The last piece, "1) OR 1=1", is dropped whole instead of
    // being read as 1.
    expect(idList('3,5,,x,5, 7 ,0,1) OR 1=1')).toEqual([3, 5, 7])
  })
})

describe('get_my_money', () => {
  it.each(['GET', 'POST'] as const)('answers %s with the balance from the user record', async (method) => {
    // The user starts with 321 coins, an amount unlikely to be met by a default, and credit1 must
    // repeat it for both methods.
    const rich = await world.user(321)
    const reply = await world.server.call('get_my_money', {}, { token: rich.token, method })
    expect(reply).toMatchObject({ code: 1, data: { credit1: 321, wait_count: 0, redirect_coins: 0 }, user: { id: rich.id } })
    expect(reply.data).toHaveProperty('min_withdraw_money')
    expect(reply.data).toHaveProperty('gold_to_money')
  })

  it('needs a signed-in user', async () => {
    // No token is passed here, and the call is answered with -201 instead of an empty balance.
    expect((await world.server.call('get_my_money', {})).code).toBe(-201)
  })
})

describe('admin commands of the task review', () => {
  // Runs once while the tests are collected, not before each one, so the commands are in place by
  // the time a test calls runAdminCommand.
  registerAdminCommands(TASK_ADMIN_COMMANDS)

  it('approves and refuses from the command line', async () => {
    const db = world.server.ctx.db
    const first = (await world.publish(world.publisher)).data.task_id
    const second = (await world.publish(world.publisher)).data.task_id
    expect(await runAdminCommand(db, ['pending-tasks'])).toContain(`${first}\tuser ${world.publisher.id}`)
    expect(await runAdminCommand(db, ['approve', String(first)])).toMatch(/approved/)
    // The reason is given as two arguments, and the publisher's detail below shows them joined by
    // a space. The 10 coins are the task's full escrow.
    expect(await runAdminCommand(db, ['refuse', String(second), '封面', '不清晰'])).toMatch(/refused, 10 coins returned/)
    const info = await world.server.call(
      'myPublish_taskDetail', { task_id: second }, { token: world.publisher.token },
    )
    expect(info.data.task_info).toMatchObject({ status: -1, refund_msg: '封面 不清晰' })
    // The first task was approved above, so it is no longer waiting and the refusal is rejected.
    await expect(runAdminCommand(db, ['refuse', String(first), '晚了'])).rejects.toThrow(/not waiting/)
    await expect(runAdminCommand(db, ['approve', 'x'])).rejects.toThrow('give a task id')
    // The same approved task now fails for its missing reason and not for its status, so the
    // reason is checked first.
    await expect(runAdminCommand(db, ['refuse', String(first)])).rejects.toThrow('needs a reason')
  })
})
