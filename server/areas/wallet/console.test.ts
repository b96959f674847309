/*
 * Drives the console's withdrawal and certification routes over HTTP and then checks the reply
 * against the tables, the coin balance and the audit log. A new world with a fixed clock and a
 * signed-in admin is built before each test, so ids, totals and audit counts start fresh. Requests
 * under review are put into the database by helpers, not through the app's endpoints, which lets a
 * test choose state, age and account kind directly. The central rule is that a request is decided
 * once: a later or simultaneous decision gets 409 and moves no coins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { all, one, run } from '../../core/prepared'
import { balanceOf } from '../../ledger/coins'
import { consoleWorld, heldWithdrawal, type ConsoleClient, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { DEMO_USERS } from '../../testkit/testing'
import { checkConservation } from '../../ledger/conservation'

/**
 * Noon in the +08:00 zone, in seconds. Going back whole days from noon lands in the middle of a
 * calendar day, well away from the day boundaries the filters use.
 */
const NOW = Date.parse('2026-05-20T12:00:00+08:00') / 1000
const DAY = 24 * 3600
let world: ConsoleWorld
let admin: ConsoleClient
let userId: number
beforeEach(async () => {
  world = await consoleWorld({ now: () => NOW })
  admin = await world.signIn('admin')
  userId = await world.server.userId(DEMO_USERS.publisher.mobile)
})
afterEach(() => world.close())

const db = () => world.server.ctx.db
/**
 * Places a withdrawal for the publisher, daysAgo days before NOW. Left-out options are passed as
 * undefined, so state and account kind are then up to heldWithdrawal.
 */
const hold = (coins: number, extra: { status?: 0 | 1 | 2; daysAgo?: number; accountType?: number } = {}) =>
  heldWithdrawal(db(), userId, { coins, status: extra.status, at: NOW - (extra.daysAgo ?? 0) * DAY, accountType: extra.accountType })

describe('withdrawal list', () => {
  it('filters by state, account kind and days (both ends included), newest first', async () => {
    const a = await hold(10, { daysAgo: 3, accountType: 1 })
    const b = await hold(20, { daysAgo: 1, status: 1 })
    const c = await hold(30, { daysAgo: 0, accountType: 3 })
    const ids = async (query: Record<string, string>) => (await admin.send('GET /admin/api/withdrawals', { query })).body.items.map((row) => row.id)
    // Creation order was a, b, c with falling age, so newest first gives c, b, a.
    expect(await ids({})).toEqual([c, b, a])
    expect(await ids({ state: 'waiting' })).toEqual([c, a])
    expect(await ids({ accountType: '3' })).toEqual([c])
    // Three days before NOW is 17 May and one day before is 19 May, so a and b lie exactly on the
    // two ends of the range, while c on 20 May falls outside.
    expect(await ids({ from: '2026-05-17', to: '2026-05-19' })).toEqual([b, a])
    const row = (await admin.send('GET /admin/api/withdrawals', { query: { state: 'paid' } })).body
    // Twenty coins are shown as 2.00 yuan. Request b named no account kind, so the label here
    // follows from the helper's default.
    expect(row).toMatchObject({ total: 1, page: 1, items: [{ coins: 20, money: '2.00', accountLabel: '支付宝', trueName: '张三', state: 'paid', mobile: DEMO_USERS.publisher.mobile }] })
  })

  // Each pair gives a query and the field the error must name. 30 February has the right form but
  // is no date, and a range that runs backwards is blamed on its end, not its start.
  it.each([
    [{ state: 'done' }, 'state'],
    [{ accountType: '7' }, 'accountType'],
    [{ from: '2026-02-30' }, 'from'],
    [{ from: '2026-05-10', to: '2026-05-01' }, 'to'],
    [{ page: '0' }, 'page'],
  ])('refuses the filter %j beside its field', async (query, field) => {
    expect(await admin.send('GET /admin/api/withdrawals', { query })).toMatchObject({ status: 400, body: { field } })
  })

  it('exports the filtered list as CSV, cells that would run as formulas defused', async () => {
    // A nickname starting with an equals sign would be run as a formula by a spreadsheet.
    await run(db(), "UPDATE users SET user_nickname = '=HYPERLINK(\"x\")' WHERE id = ?", userId)
    await hold(10)
    await hold(20, { status: 2 })
    const reply = await admin.send('GET /admin/api/withdrawals.csv', { query: { state: 'waiting' } })
    expect(reply.headers.get('content-type')).toMatch(/^text\/csv/)
    // The byte order mark is dropped and rows are split on CRLF. Two lines remain, the heading and
    // the waiting request, since the refused one is filtered out.
    const lines = reply.text.replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines).toHaveLength(2)
    // The cell gains a leading apostrophe, and each quote inside it is doubled as CSV requires.
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`)
    expect(lines[1]).toContain('"待审核"')
  })
})

describe('withdrawal review', () => {
  it('approves once when two staff approve at the same moment: one 200, one 409, paid once', async () => {
    const id = await hold(40)
    const other = await world.signIn('admin')
    // Read after the hold, when the coins have already left the balance. Approval must therefore
    // leave this figure as it is, while a refusal adds the 40 back.
    const balance = await balanceOf(db(), userId)
    // Both requests are sent before either is awaited. Which one wins is open, so the statuses are
    // sorted before they are compared.
    const replies = await Promise.all([admin, other].map((who) => who.send('POST /admin/api/withdrawals/:id/approve', { params: { id } })))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.status === 200)?.body).toMatchObject({ id, state: 'paid', handledAt: NOW })
    expect(await balanceOf(db(), userId)).toBe(balance)
    expect((await checkConservation(db(), NOW)).ok).toBe(true)
    // The losing request must leave no audit row, so the count is one and not two.
    expect((await admin.send('GET /admin/api/audit', { query: { action: 'withdrawal.approve' } })).body.total).toBe(1)
  })

  it('refuses with a reason: the coins go back with a ledger row, in one step with the audit row', async () => {
    const id = await hold(40)
    const balance = await balanceOf(db(), userId)
    const reply = await admin.send('POST /admin/api/withdrawals/:id/refuse', { params: { id }, body: { reason: '账户信息有误' } })
    expect(reply.body).toMatchObject({ id, state: 'refused', reason: '账户信息有误' })
    expect(await balanceOf(db(), userId)).toBe(balance + 40)
    // The refund is found by the reference withdraw:<id>, and its remark carries the reason given
    // by the staff member.
    expect(await one(db(), "SELECT amount, remark FROM coin_ledger WHERE ref = ? AND kind = 'withdraw_refund'", `withdraw:${id}`))
      .toEqual({ amount: 40, remark: '账户信息有误' })
    const [entry] = (await admin.send('GET /admin/api/audit', { query: { target: `withdrawal:${id}` } })).body.items
    expect(entry).toMatchObject({ action: 'withdrawal.refuse', before: { state: 'waiting' }, after: { state: 'refused', reason: '账户信息有误', refunded: 40 } })
    // A refusal is final: approving afterwards would pay out coins that were already returned.
    expect((await admin.send('POST /admin/api/withdrawals/:id/approve', { params: { id } })).status).toBe(409)
  })

  it.each([
    ['no reason', {}],
    ['an empty reason', { reason: '' }],
    ['a reason of 201 characters', { reason: 'x'.repeat(201) }],
  ])('refuses a refusal with %s, nothing returned and nothing audited', async (_case, body) => {
    const id = await hold(40)
    expect(await admin.send('POST /admin/api/withdrawals/:id/refuse', { params: { id }, body })).toMatchObject({ status: 400, body: { field: 'reason' } })
    // Status 0 means the request is still waiting, so a failed refusal can be repeated with a
    // proper reason. The audit check looks at withdrawal actions only, so other entries would not
    // disturb it.
    expect(await one(db(), 'SELECT status FROM withdrawals WHERE id = ?', id)).toEqual({ status: 0 })
    expect(await all(db(), "SELECT id FROM audit_log WHERE action LIKE 'withdrawal.%'")).toEqual([])
  })

  it('answers 404 for an unknown request and 403 to an agent', async () => {
    const id = await hold(40)
    // This world holds a single withdrawal, so an id 100 higher belongs to nothing.
    expect((await admin.send('POST /admin/api/withdrawals/:id/approve', { params: { id: id + 100 } })).status).toBe(404)
    const agent = await world.signIn('agent')
    // An agent may read the list but not decide, and the 403 comes although the request is waiting
    // and could be approved.
    expect((await agent.send('GET /admin/api/withdrawals')).status).toBe(200)
    expect((await agent.send('POST /admin/api/withdrawals/:id/approve', { params: { id } })).status).toBe(403)
  })
})

describe('certifications', () => {
  // Writes the row directly, past the checks of the app's endpoint, so the picture paths need no
  // uploaded files and the name may contain markup.
  const submit = (status = 0, at = NOW) => run(db(),
    "INSERT INTO certifications (user_id, name, idcard_no, idcard_front, idcard_reverse, status, created_at) VALUES (?, '<b>李四</b>', '11010519491231002X', 'uploads/f.png', 'uploads/b.png', ?, ?)",
    userId, status, at)

  it('lists by state with picture addresses and the name as stored text', async () => {
    await submit()
    const { body } = await admin.send('GET /admin/api/certifications', { query: { state: 'waiting' } })
    // The name comes back with its tags unescaped, exactly as stored. The pictures are stored as
    // relative paths and returned as full addresses under the server's URL.
    expect(body.items).toEqual([expect.objectContaining({
      userId, name: '<b>李四</b>', state: 'waiting', frontPicture: `${world.server.url}uploads/f.png`, backPicture: `${world.server.url}uploads/b.png`,
    })])
    expect((await admin.send('GET /admin/api/certifications', { query: { state: 'approved' } })).body.total).toBe(0)
    expect((await admin.send('GET /admin/api/certifications', { query: { state: 'yes' } })).status).toBe(400)
  })

  it('approves, or refuses with a reason the app then shows; a second review gets 409', async () => {
    await submit()
    // The missing reason is refused without deciding anything, which is why the proper refusal
    // right after it still succeeds.
    expect((await admin.send('POST /admin/api/certifications/:userId/refuse', { params: { userId }, body: {} })).body).toMatchObject({ field: 'reason' })
    expect((await admin.send('POST /admin/api/certifications/:userId/refuse', { params: { userId }, body: { reason: '照片模糊' } })).body)
      .toMatchObject({ state: 'refused', reason: '照片模糊' })
    const token = await world.server.tokenFor(userId)
    // The app's own status endpoint reports the refusal as status 2 together with the reason.
    expect((await world.server.call('user_certification_status', {}, { token })).data).toEqual({ status: 2, reason: '照片模糊' })
    expect((await admin.send('POST /admin/api/certifications/:userId/approve', { params: { userId } })).status).toBe(409)
    // Only a waiting certification can be reviewed, so the refused row is set back by hand before
    // approval is tried.
    await run(db(), 'UPDATE certifications SET status = 0 WHERE user_id = ?', userId)
    expect((await admin.send('POST /admin/api/certifications/:userId/approve', { params: { userId } })).body).toMatchObject({ state: 'approved' })
    expect((await admin.send('POST /admin/api/certifications/:userId/approve', { params: { userId: 99999 } })).status).toBe(404)
  })
})
