/*
 * Runs the check-in endpoints against a test server that reads its time from a variable here, so a
 * day passes by adding seconds to it. The tests share one server, one database and that clock,
 * which isn't reset between them, so each test starts at the time the one before left behind. A
 * separate mobile keeps the rows of the first two tests apart; the midnight test clears the table
 * and sets the clock itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../testkit/testing'
import { signinReward } from './module'

type Server = Awaited<ReturnType<typeof startTestServer>>

const DAY = 24 * 3600
let server: Server
/**
 * Months count from 0 in this constructor, so 5 is June. The result is in seconds, as the server's
 * clock is, not in milliseconds.
 */
let clock = Math.floor(new Date(2026, 5, 1, 10, 0, 0).getTime() / 1000)
beforeAll(async () => { server = await startTestServer({ now: () => clock }) })
afterAll(async () => { await server.close() })

async function user(mobile: string) {
  const token = await server.tokenFor(await server.userId(mobile))
  return {
    info: async () => (await server.call('get_user_signin', {}, { token })).data,
    signIn: async () => (await server.call('user_signin', {}, { token })).data.status,
  }
}

describe('daily check-in', () => {
  it('checks in once a day, keeps the streak over days and awards points', async () => {
    const u = await user('13800000001')
    expect(await u.info()).toEqual({ score: 0, days: 0, today: 0 })
    expect(await u.signIn()).toBe(1)
    // The day's row exists by now, so both calls answer 2, and the score below still holds a
    // single reward.
    expect(await Promise.all([u.signIn(), u.signIn()])).toEqual([2, 2])
    expect(await u.info()).toEqual({ score: signinReward(1), days: 1, today: 1 })
    clock += DAY
    expect(await u.info()).toMatchObject({ days: 1, today: 0 })
    expect(await u.signIn()).toBe(1)
    expect(await u.info()).toEqual({ score: signinReward(1) + signinReward(2), days: 2, today: 1 })
  })

  it('drops the streak after a missed day', async () => {
    const u = await user('13800000002')
    await u.signIn()
    // Two days on, the last check-in is neither today nor yesterday, so the streak reads 0
    // although its row still stores 1, and the next check-in starts again at 1.
    clock += 2 * DAY
    expect(await u.info()).toMatchObject({ days: 0, today: 0 })
    await u.signIn()
    expect(await u.info()).toMatchObject({ days: 1, today: 1 })
  })

  it("turns the day over at midnight of the server's time zone, whatever the machine's zone", async () => {
    // The clock is about to go back to January. The June rows would otherwise remain the latest by
    // day and hide the new ones.
    await server.ctx.db.prepare('DELETE FROM signins').run()
    const u = await user('13800000001')
    // One second before midnight at +08:00. The next second is 1 February, so finding yesterday
    // also has to cross the end of a month.
    clock = Date.parse('2026-01-31T23:59:59+08:00') / 1000
    expect(await u.signIn()).toBe(1)
    clock += 1
    expect(await u.info()).toMatchObject({ days: 1, today: 0 })
    expect(await u.signIn()).toBe(1)
    expect(await u.info()).toMatchObject({ days: 2, today: 1 })
  })

  // Day 3 gives 5 * 3 = 15; day 30 is capped at 7 and gives 35, the same as day 7.
  it.each([[1, 5], [3, 15], [7, 35], [30, 35]])('gives streak day %i %i points', (streak, points) => {
    expect(signinReward(streak)).toBe(points)
  })

  it('needs a signed-in user', async () => {
    expect(Number((await server.call('user_signin')).code)).toBe(-201)
  })
})
