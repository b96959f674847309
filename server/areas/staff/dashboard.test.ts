/*
 * Tests the staff dashboard and the conservation check over their admin endpoints, in a new world
 * for each test with the clock held at one moment. The withdrawal helper plants rows of a chosen
 * age and status, so that daily counts, waiting work and coin totals can be worked out by hand.
 * The second group also upsets a balance on purpose and reads the audit log to see both runs
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { run } from '../../core/prepared'
import { consoleWorld, heldWithdrawal, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { DEMO_USERS } from '../../testkit/testing'

/**
 * Seconds since the epoch, as the server's clock counts them. Noon at +08:00 keeps whole-day steps
 * well away from midnight, so `daysAgo` lands on the expected local date.
 */
const NOW = Date.parse('2026-05-20T12:00:00+08:00') / 1000
const DAY = 24 * 3600
let world: ConsoleWorld
beforeEach(async () => { world = await consoleWorld({ now: () => NOW }) })
afterEach(() => world.close())

/**
 * Status 1 is a payout already made and 0 one still waiting for review.
 */
const withdrawal = (userId: number, coins: number, status: 0 | 1, daysAgo: number) =>
  heldWithdrawal(world.server.ctx.db, userId, { coins, status, at: NOW - daysAgo * DAY })

describe('dashboard', () => {
  it('counts sign-ups and payouts per day over 30 days, oldest first, and the waiting work', async () => {
    const publisher = await world.server.userId(DEMO_USERS.publisher.mobile)
    // Signs in as an agent, so this also shows that the dashboard is open to that role.
    const admin = await world.signIn('agent')
    // Taken before any withdrawal exists, as the base for the circulation figure at the end.
    const before = (await admin.send('GET /admin/api/dashboard')).body.coinsInCirculation
    await withdrawal(publisher, 30, 1, 2)
    // 40 days old, so it falls outside the 30-day chart but still lowers the coins in circulation.
    await withdrawal(publisher, 20, 1, 40)
    await withdrawal(publisher, 15, 0, 0)
    const { status, body } = await admin.send('GET /admin/api/dashboard')
    expect(status).toBe(200)
    expect(body.signups).toHaveLength(30)
    // The two demo users joined an hour before the seed's clock: today.
    expect(body.signups[29]).toEqual({ day: '2026-05-20', count: 2 })
    expect(body.signups.reduce((n, d) => n + d.count, 0)).toBe(2)
    // The range includes today, so its first day is 29 days before 20 May, which is 21 April.
    expect(body.signups[0].day).toBe('2026-04-21')
    expect(body.paidOut.find((d) => d.day === '2026-05-18')).toEqual({ day: '2026-05-18', count: 30 })
    // Only the payout inside the window counts here: 30, not 50.
    expect(body.paidOutTotal).toBe(30)
    expect(body).toMatchObject({ users: 2, withdrawalsWaiting: 1, withdrawalsWaitingCoins: 15, claimsWaiting: 0 })
    // Paid out leaves circulation; held for review does not.
    expect(body.coinsInCirculation).toBe(before - 50)
    expect(body.tasksByState.every((s) => typeof s.label === 'string' && s.count > 0)).toBe(true)
  })
})

describe('conservation check', () => {
  it('balances on a consistent platform and names the difference of a coin made from nothing; the run is audited', async () => {
    const publisher = await world.server.userId(DEMO_USERS.publisher.mobile)
    await withdrawal(publisher, 30, 1, 1)
    await withdrawal(publisher, 10, 0, 0)
    const admin = await world.signIn('admin')
    const balanced = await admin.send('POST /admin/api/conservation')
    expect(balanced.body).toMatchObject({ ok: true, difference: 0, checkedAt: NOW })
    // A payout appears among the sources as a negative amount because it took coins out, while the
    // 10 awaiting review are still held and appear among the holdings.
    expect(balanced.body.sources.find((line) => line.label === '已提现')?.coins).toBe(-30)
    expect(balanced.body.holdings.find((line) => line.label === '提现待审')?.coins).toBe(10)
    // Coins written to a balance without a ledger row break the books.
    await run(world.server.ctx.db, 'UPDATE users SET credit1 = credit1 + 7 WHERE id = ?', publisher)
    // The holdings are now 7 higher with no source to explain it, and the difference reports
    // exactly that amount.
    expect((await admin.send('POST /admin/api/conservation')).body).toMatchObject({ ok: false, difference: 7 })
    const audit = await admin.send('GET /admin/api/audit', { query: { action: 'conservation.check' } })
    // The log lists the newest entry first, so the failed run precedes the balanced one.
    expect(audit.body.items.map((row) => row.after)).toEqual([{ ok: false, difference: 7 }, { ok: true, difference: 0 }])
  })
})
