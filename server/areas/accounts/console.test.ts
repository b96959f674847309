/*
 * Drives the console's user routes through a signed-in admin client and checks search, one user's
 * records, and coin adjustments. A new world and admin session are set up before each test and the
 * world is closed after it, so balances and row counts do not carry over. The expected numbers
 * rest on that start: two users, the publisher with his opening coins and the taker with 0. For
 * adjustments the reply alone is not enough, so the tests also read the ledger, the stored balance
 * and the audit entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerAdminCommands, runAdminCommand } from '../../core/adminCommands'
import { one } from '../../core/prepared'
import { balanceOf } from '../../ledger/coins'
import { checkConservation } from '../../ledger/conservation'
import { consoleOn, type ConsoleClient } from '../../testkit/consoleTestkit'
import { taskWorld, type TaskWorld } from '../../testkit/tasksTestkit'
import { DEMO_USERS } from '../../testkit/testing'
import { adminCommandsOfAccounts } from './admin'

let world: TaskWorld
let admin: ConsoleClient
beforeEach(async () => {
  world = await taskWorld()
  admin = await consoleOn(world.server).signIn('admin')
})
afterEach(() => world.close())

describe('user search', () => {
  // Each case is a name for the title, the search word and the mobile numbers expected back. A
  // bare % must find nobody: taken as a wildcard it would match both users.
  it.each([
    ['the full number', DEMO_USERS.taker.mobile, [DEMO_USERS.taker.mobile]],
    ['part of a nickname', '发布者', [DEMO_USERS.publisher.mobile]],
    ['a LIKE wildcard, literally', '%', []],
  ])('finds users by %s', async (_case, q, mobiles) => {
    const { body } = await admin.send('GET /admin/api/users', { query: { q } })
    expect(body.items.map((u) => u.mobile)).toEqual(mobiles)
  })

  it('finds a user by id, and lists everyone newest first without a word', async () => {
    // The id is checked with toContain because a short number is also searched as text inside
    // mobile numbers: 1 would match both demo users.
    const id = world.taker.id
    expect((await admin.send('GET /admin/api/users', { query: { q: String(id) } })).body.items.map((u) => u.id)).toContain(id)
    const all = (await admin.send('GET /admin/api/users')).body
    expect(all.total).toBe(2)
    // Newest first means the higher id leads, since searchUsers orders by id descending.
    expect(all.items[0].id).toBeGreaterThan(all.items[1].id)
  })
})

describe('user detail', () => {
  it('shows the ledger, published tasks, claims, withdrawals and orders of one user', async () => {
    // The task and the claim must exist before the detail is read; they supply the rows expected
    // below.
    const taskId = await world.openTask()
    await world.submitClaim(taskId, world.taker)
    const publisher = (await admin.send('GET /admin/api/users/:id', { params: { id: world.publisher.id } })).body
    expect(publisher.user).toMatchObject({ id: world.publisher.id, nickname: DEMO_USERS.publisher.nickname, isVip: true, closed: false })
    expect(publisher.tasks.map((t) => t.id)).toContain(taskId)
    // The ledger comes newest first, so the opening balance is the last row and the 10 coins taken
    // for publishing the task are the first.
    expect(publisher.ledger.at(-1)).toMatchObject({ kind: '期初余额', coins: DEMO_USERS.publisher.coins })
    expect(publisher.ledger[0]).toMatchObject({ kind: '发布任务', coins: -10 })
    const taker = (await admin.send('GET /admin/api/users/:id', { params: { id: world.taker.id } })).body
    // toEqual on the whole array also proves that the taker has exactly one claim.
    expect(taker.claims).toEqual([expect.objectContaining({ taskId, title: '测试任务', status: 2 })])
    expect(taker).toMatchObject({ withdrawals: [], orders: [] })
    expect((await admin.send('GET /admin/api/users/:id', { params: { id: 99999 } })).status).toBe(404)
  })
})

describe('coin adjustment', () => {
  it('adds and takes coins with the reason as a ledger row, keeps the books, and is audited', async () => {
    const id = world.taker.id
    // The taker starts at 0, so the two adjustments run 0 + 50 = 50 and then 50 - 20 = 30. The
    // ledger and audit checks below repeat these numbers.
    const added = await admin.send('POST /admin/api/users/:id/adjust', { params: { id }, body: { coins: 50, reason: '活动补偿' } })
    expect(added.body).toMatchObject({ id, coins: 50 })
    expect((await admin.send('POST /admin/api/users/:id/adjust', { params: { id }, body: { coins: -20, reason: '误发收回' } })).body.coins).toBe(30)
    expect(await one(world.server.ctx.db, "SELECT amount, remark, balance_after FROM coin_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1", id))
      .toEqual({ amount: -20, remark: '误发收回', balance_after: 30 })
    expect((await checkConservation(world.server.ctx.db, 0)).ok).toBe(true)
    const audit = (await admin.send('GET /admin/api/audit', { query: { action: 'user.adjust' } })).body.items
    // Audit entries come newest first too, so the -20 stands before the +50. The reason is kept in
    // the after part only.
    expect(audit.map((row) => [row.before, row.after])).toEqual([
      [{ coins: 50 }, { coins: 30, reason: '误发收回' }],
      [{ coins: 0 }, { coins: 50, reason: '活动补偿' }],
    ])
  })

  // Each case names the field that the 400 reply must point to. Taking 1 coin fails on the taker's
  // balance of 0, while 1e12 is beyond the 100,000,000 the route allows.
  it.each([
    ['no reason', { coins: 5 }, 'reason'],
    ['a blank reason', { coins: 5, reason: ' ' }, 'reason'],
    ['zero coins', { coins: 0, reason: '补偿' }, 'coins'],
    ['a fraction', { coins: 1.5, reason: '补偿' }, 'coins'],
    ['coins as words', { coins: 'ten', reason: '补偿' }, 'coins'],
    ['more than the balance taken', { coins: -1, reason: '收回' }, 'coins'],
    ['too many coins', { coins: 1e12, reason: '补偿' }, 'coins'],
  ])('refuses %s beside its field and moves nothing', async (_case, body, field) => {
    const reply = await admin.send('POST /admin/api/users/:id/adjust', { params: { id: world.taker.id }, body })
    expect(reply).toMatchObject({ status: 400, body: { field } })
    expect(await balanceOf(world.server.ctx.db, world.taker.id)).toBe(0)
  })

  it('is the same operation as the CLI command', async () => {
    registerAdminCommands(adminCommandsOfAccounts)
    const db = world.server.ctx.db
    // Words after the amount are joined with a space into one remark, so an unquoted reason of two
    // words is stored as one.
    expect(await runAdminCommand(db, ['adjust-coins', DEMO_USERS.taker.mobile, '12', '线下', '补发'])).toBe(`user ${world.taker.id}: 0 → 12 coins`)
    expect(await one(db, 'SELECT kind, remark FROM coin_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1', world.taker.id)).toEqual({ kind: 'staff_adjust', remark: '线下 补发' })
    // The balance is 12 by now, so taking 13 would leave -1 and is refused.
    await expect(runAdminCommand(db, ['adjust-coins', DEMO_USERS.taker.mobile, '-13', '收回'])).rejects.toThrow('has only 12 coins')
    await expect(runAdminCommand(db, ['adjust-coins', DEMO_USERS.taker.mobile, '5'])).rejects.toThrow('needs a reason')
  })
})
