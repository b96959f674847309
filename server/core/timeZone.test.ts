/*
 * Tests the zone clock by itself first, then the times a running server writes with it. The clock
 * is checked against fixed moments, against Intl's reading of the same zones, and at the edges of
 * days and months. The second half builds one world with a row for each kind of reply, all at the
 * moment T, and reads every reply twice: under the default zone and with the setting switched to
 * UTC. T is chosen so that the two zones disagree on the day and the month, which makes a time
 * written in the wrong zone plain to see.
 */
import { openSqlite } from './sqliteDb'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveCoins } from '../ledger/coins'
import { run } from './prepared'
import { taskWorld, type Actor, type TaskWorld } from '../testkit/tasksTestkit'
import { createContext, defaultSettings, SILENT_LOG } from './context'
import { DEFAULT_TIME_ZONE, zoneClock } from './timeZone'

/**
 * Date.parse gives milliseconds; the clock and the database rows work in seconds.
 */
const at = (text: string) => Date.parse(text) / 1000

describe('the zone clock', () => {
  // On the days of a change, the offset at the moment asked about isn't the one the day began
  // with. On 1 November 12:00Z reads 07:00, and taking seven hours off would give 05:00Z, but
  // midnight was still at UTC-4, so the day starts at 04:00Z.
  it.each<[string, string, string, string, number]>([
    // zone, moment, date and time, day, start of that day
    ['Asia/Shanghai', '2026-02-28T16:30:00Z', '2026-03-01 00:30:00', '2026-03-01', at('2026-02-28T16:00:00Z')],
    ['UTC', '2026-02-28T16:30:00Z', '2026-02-28 16:30:00', '2026-02-28', at('2026-02-28T00:00:00Z')],
    // The day New York's clocks go forward has 23 hours; it still starts at its own midnight.
    ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-08 08:00:00', '2026-03-08', at('2026-03-08T05:00:00Z')],
    ['America/New_York', '2026-11-01T12:00:00Z', '2026-11-01 07:00:00', '2026-11-01', at('2026-11-01T04:00:00Z')],
  ])('in %s, %s is %s', (zone, moment, dateTime, day, start) => {
    const clock = zoneClock(zone)
    expect(clock.dateTime(at(moment))).toBe(dateTime)
    // The minute text is the date and time without its seconds: the first 16 characters.
    expect(clock.minute(at(moment))).toBe(dateTime.slice(0, 16))
    expect(clock.day(at(moment))).toBe(day)
    expect(clock.dayStart(at(moment))).toBe(start)
  })

  // The clock keeps each hour's offset: around the changes of offset it must still read as the zone's own rules do.
  it.each<[string, string, string]>([
    ['America/New_York', '2026-03-08T05:00:00Z', '2026-03-08T09:00:00Z'],
    ['America/New_York', '2026-11-01T04:00:00Z', '2026-11-01T08:00:00Z'],
    ['Europe/London', '2026-03-29T00:00:00Z', '2026-03-29T02:00:00Z'],
    // Half-hour steps and a quarter-hour offset.
    ['Australia/Lord_Howe', '2026-04-04T14:00:00Z', '2026-04-04T16:00:00Z'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z', '2026-06-01T03:00:00Z'],
    // Changes of offset that fall within an hour of UTC.
    ['Australia/Adelaide', '2026-04-04T15:00:00Z', '2026-04-04T18:00:00Z'],
    ['Asia/Kathmandu', '1985-12-31T17:00:00Z', '1985-12-31T20:00:00Z'],
    ['Pacific/Apia', '2011-12-30T09:00:00Z', '2011-12-30T11:00:00Z'],
    ['Asia/Shanghai', '1969-12-31T20:00:00Z', '1970-01-01T04:00:00Z'],
  ])('in %s from %s to %s every moment reads as the zone rules give it', (zone, from, to) => {
    // With h23 midnight reads as 00, not 24, which would never match the clock's text.
    const rules = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
    // Put together from named parts, because en-US would write the month first and with slashes.
    const byRules = (seconds: number) => {
      const part = Object.fromEntries(rules.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
      return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
    }
    const clock = zoneClock(zone)
    // Mismatches are gathered and not thrown one by one, so a failure shows the whole stretch that
    // reads wrongly.
    const wrong: string[] = []
    // 97 shares no factor with 3600, so the samples move through the minutes and seconds and don't
    // land on the same ones each hour. A span of four hours gives 149 of them.
    for (let seconds = at(from); seconds <= at(to); seconds += 97) {
      if (clock.dateTime(seconds) !== byRules(seconds)) wrong.push(`${seconds}: ${clock.dateTime(seconds)} ≠ ${byRules(seconds)}`)
    }
    expect(wrong).toEqual([])
  })

  it('counts days across a month and a year', () => {
    const clock = zoneClock(DEFAULT_TIME_ZONE)
    expect(clock.day(at('2026-12-31T20:00:00+08:00'), 1)).toBe('2027-01-01')
    // This moment is 16:00 on 28 February in UTC. Counting back from the zone's own date gives the
    // 28th; counting from the UTC date would give the 27th.
    expect(clock.day(at('2026-03-01T00:00:00+08:00'), -1)).toBe('2026-02-28')
  })

  // `to` is the start of the next month, so December ends at the first moment of January in the
  // following year. A month 13 or a month of one digit gives null and no error.
  it.each<[string, string, { from: number; to: number } | null]>([
    ['Asia/Shanghai', '2020-03', { from: at('2020-03-01T00:00:00+08:00'), to: at('2020-04-01T00:00:00+08:00') }],
    ['Asia/Shanghai', '2020-12', { from: at('2020-12-01T00:00:00+08:00'), to: at('2021-01-01T00:00:00+08:00') }],
    ['UTC', '2020-03', { from: at('2020-03-01T00:00:00Z'), to: at('2020-04-01T00:00:00Z') }],
    ['Asia/Shanghai', '2020-13', null],
    ['Asia/Shanghai', '2020-3', null],
  ])('in %s the month %s spans %j', (zone, text, window) => {
    expect(zoneClock(zone).monthWindow(text)).toEqual(window)
  })

  it('refuses to start with a zone it does not know', async () => {
    const settings = defaultSettings('x.sqlite', { timeZone: 'Mars/Olympus' })
    // createContext throws before there is a context to close, so the test opens the database
    // itself and closes it itself.
    const db = openSqlite(':memory:')
    expect(() => createContext({ db, settings, log: SILENT_LOG })).toThrow('unknown time zone "Mars/Olympus"')
    await db.close()
  })
})

// Everything below happens at 00:30 in Beijing, which is still the day before in UTC.
const T = at('2026-03-01T00:30:00+08:00')

/**
 * One world serves all the tests below, and they change it: orders and claims are made in it, and
 * the zone setting is switched and put back.
 */
let world: TaskWorld
let who: Actor
let taskId = 0
// The readers below take the first row of each list, so every kind of record they ask for is
// written here, at the moment T.
beforeAll(async () => {
  world = await taskWorld({ now: () => T })
  const { db } = world.server.ctx
  who = await world.user(0)
  // Membership ends an hour after T: 01:30 on 1 March in Beijing, 17:30 on 28 February in UTC. The
  // end is shown as a date alone, so it too has to fall on different days in the two zones.
  await run(db, 'UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?', T + 3600, who.id)
  // The friend's parent_id is the user asking, which is what puts a row in both the invite list
  // and the list of invited friends.
  await run(db, 'INSERT INTO users (mobile, invite_code, parent_id, created_at) VALUES (?, ?, ?, ?)', '13911112222', 'TZ0001', who.id, T)
  await moveCoins(db, { userId: who.id, amount: 5, kind: 'recharge', ref: 'tz', remark: '', at: T })
  await run(db, "INSERT INTO withdrawals (user_id, account_type, coins, left_coins, created_at) VALUES (?, 2, 5, 0, ?)", who.id, T)
  await run(db, "INSERT INTO messages (msg_type, user_id, title, content, created_at) VALUES (1, ?, '时区', '时区', ?)", who.id, T)
  taskId = await world.openTask()
})
afterAll(() => world.close())

/**
 * A function, because the table below is built while the file loads, before beforeAll has set
 * `who`. The readers there use `world` and `taskId` inside their own functions for the same
 * reason.
 */
const as = () => ({ token: who.token })

/** Every kind of time text the server writes, read from its replies; `month` is the ledger month holding T in the zone. */
const TIMES: Array<[string, (month: string) => Promise<string>, string, string]> = [
  ['the coin ledger', async (month) => (await world.server.call('get_money_detail', { page: 1, date: month }, as())).data.data[0].create_time,
    '2026-03-01 00:30:00', '2026-02-28 16:30:00'],
  ['a ledger record', async (month) => {
    // The record is asked for by the aid the ledger list gives, so this reader too needs the month
    // that holds T.
    const { aid } = (await world.server.call('get_money_detail', { page: 1, date: month }, as())).data.data[0]
    return (await world.server.call('get_coin_info', { aid }, as())).data.create_time
  }, '2026-03-01 00:30:00', '2026-02-28 16:30:00'],
  ['the withdrawal records', async () => (await world.server.call('withdraw_reconds', { page: 1 }, as())).data.data[0].create_time,
    '2026-03-01 00:30:00', '2026-02-28 16:30:00'],
  ['the system messages', async () => (await world.server.call('get_message_list', { msgtype: 1, page: 1 }, { ...as(), method: 'GET' })).data.data[0].create_time,
    '2026-03-01 00:30', '2026-02-28 16:30'],
  ['the message types', async () => (await world.server.call('get_message_type_list', { type: 2 }, { ...as(), method: 'GET' })).data[0].new_msg.create_time,
    '2026-03-01 00:30', '2026-02-28 16:30'],
  ['the invite list', async () => (await world.server.call('inviteList', { type: 1, page: 1, limit: 10 }, as())).data.data[0].time,
    '2026-03-01 00:30', '2026-02-28 16:30'],
  ['the invited friends', async () => (await world.server.call('get_my_invite_user', {}, { ...as(), method: 'GET' })).data.data[0].create_time,
    '2026-03-01 00:30', '2026-02-28 16:30'],
  ['the end of membership', async () => String((await world.server.call('get_user_info', {}, as())).data.vip_last_time),
    '2026-03-01', '2026-02-28'],
  ['an order number', async () => (await world.server.call('add_order', { order_type: 4, order_money: '99.00', pay_type: 'alipay' }, as())).data.order_sn,
    'BX20260301003000', 'BX20260228163000'],
  ['a claim number', async () => (await world.server.call('receive_task', { id: taskId }, { token: (await world.user()).token })).data.order_no,
    'T20260301', 'T20260228'],
]

describe('times the server writes', () => {
  it.each(TIMES)('%s are in Beijing time by default', async (_case, read, beijing) => {
    const text = await read('2026-03')
    // Only the beginning is compared. The claim number is expected up to its date and the order
    // number up to its seconds, and whatever follows is left open.
    expect(text.slice(0, beijing.length)).toBe(beijing)
  })

  it.each(TIMES)('%s follow the time zone setting', async (_case, read, _beijing, utc) => {
    // Changed on the running server, with the stored rows untouched: the replies must take the
    // zone from the settings when they are written, not from a copy made at the start.
    world.server.ctx.settings.timeZone = 'UTC'
    try {
      // In UTC the moment T is 16:30 on 28 February, so the ledger has to be asked for February;
      // the March window would begin after it.
      const text = await read('2026-02')
      expect(text.slice(0, utc.length)).toBe(utc)
    } finally {
      // Put back even when the expectation fails, or the tests that follow would read the shared
      // world in UTC.
      world.server.ctx.settings.timeZone = DEFAULT_TIME_ZONE
    }
  })
})
