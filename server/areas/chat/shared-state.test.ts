/*
 * These tests hold the in-memory and the Redis versions of the chat bus, the rates and the console
 * roster to the same behaviour. Bus and roster cases run from tables of makers, to which a Redis
 * entry is added only when a test Redis is configured; cases that need Redis are skipped without
 * it. Two clients of one Redis run stand for two processes, under a prefix shared by that run.
 * Time in the rate and Redis roster tests is an injected clock moved by hand, whereas bus messages
 * are really awaited, with a marker sent last to show that nothing else came before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Presence } from '../../../admin/contract'
import type { ServerLimits } from '../../core/apiTypes'
import { DEFAULT_LIMITS } from '../../core/context'
import { openDatabase } from '../../core/db'
import { redisProcesses, TEST_REDIS_URL } from '../../testkit/sharedRedis'
import { startTestServer, type TestServer } from '../../testkit/testing'
import { createAllowance } from './allowance'
import { memoryChatBus, redisChatBus, type ChatBus, type StaffTarget } from './bus'
import { memoryConsoleRoster, redisConsoleRoster, type ConsoleRoster } from './consoles'
import { memoryChatRates, redisChatRates, type ChatRates } from './rates'

type Run = Awaited<ReturnType<typeof redisProcesses>>

/** What one process's bus handed to its listeners, in order. */
function listener() {
  // The handlers and the tests share this one array, so a test empties it with length = 0; putting
  // a new array in its place would leave the handlers writing to the old one.
  const heard: string[] = []
  let waiters: Array<() => void> = []
  const note = (line: string) => {
    heard.push(line)
    for (const wake of waiters) wake()
    waiters = []
  }
  return {
    heard,
    handlers: {
      user: (userId: number, message: { n: string }) => note(`user ${userId}: ${message.n}`),
      staff: (target: StaffTarget, message: { n: string }) => note(`staff ${target}: ${message.n}`),
    },
    /** Resolves once a line with this text has been heard (a marker sent after what is checked). */
    async heardLine(line: string): Promise<void> {
      // The whole history is searched, so a line heard before the call resolves at once, and a
      // marker must differ from lines already held. Each wait ends at the next line or after 50
      // ms, so the three-second deadline is noticed even when nothing is heard.
      const deadline = Date.now() + 3000
      while (!heard.includes(line)) {
        if (Date.now() > deadline) throw new Error(`"${line}" never came; heard ${JSON.stringify(heard)}`)
        await new Promise<void>((resolve) => { waiters.push(resolve); setTimeout(resolve, 50) })
      }
    },
  }
}

type Bus = ChatBus<{ n: string }, { n: string }>
type Listener = ReturnType<typeof listener>

/**
 * A maker takes the listener because a bus is given its handlers when it is built. The close it
 * returns also ends whatever the maker opened besides the bus.
 */
const busMakers: Array<[string, (l: Listener) => Promise<{ bus: Bus; close(): Promise<void> }>]> = [
  ['memory', async (l) => ({ bus: memoryChatBus(l.handlers), close: async () => {} })],
]
if (TEST_REDIS_URL) {
  busMakers.push(['redis', async (l) => {
    const run = await redisProcesses(1)
    const [{ client, subscriber }] = run.processes
    const bus: Bus = redisChatBus(client, subscriber, l.handlers, run.prefix)
    return { bus, close: async () => { await bus.close(); await run.close() } }
  }])
}

describe.each(busMakers)('the %s chat bus in one process', (_name, make) => {
  let l: Listener
  let bus: Bus
  let close: () => Promise<void>
  beforeAll(async () => {
    l = listener()
    ;({ bus, close } = await make(l))
  })
  afterAll(() => close())

  it('hands a user the messages sent while a socket of theirs is open here, and none after the last closes', async () => {
    await bus.joinUser(7)
    // Joins are counted: two for user 7 stand for two sockets, so the first leave still lets "b"
    // through and only the second stops "c".
    await bus.joinUser(7)
    await bus.joinUser(8)
    await bus.publishUser(9, { n: 'to nobody here' })
    await bus.publishUser(7, { n: 'a' })
    await bus.leaveUser(7)
    await bus.publishUser(7, { n: 'b' })
    await l.heardLine('user 7: b')
    await bus.leaveUser(7)
    await bus.publishUser(7, { n: 'c' })
    // User 8 is still joined, so this marker, published after "c", shows that "c" was not merely
    // late.
    await bus.publishUser(8, { n: 'marker' })
    await l.heardLine('user 8: marker')
    expect(l.heard).toEqual(['user 7: a', 'user 7: b', 'user 8: marker'])
    await bus.leaveUser(8)
  })

  it('hands staff messages to each named staff member once, and to every one for all', async () => {
    l.heard.length = 0
    await bus.publishStaff('all', { n: 'before any console' })
    await bus.joinStaff(1)
    await bus.joinStaff(2)
    // Staff 1 is named twice but must hear "x" once, and staff 3 has not joined here. The message
    // to all that follows gives a single "staff all" line, not one for each of the two joined.
    await bus.publishStaff([1, 1, 3], { n: 'x' })
    await bus.publishStaff('all', { n: 'y' })
    await bus.leaveStaff(1)
    await bus.publishStaff([1, 2], { n: 'z' })
    await l.heardLine('staff 2: z')
    expect(l.heard).toEqual(['staff 1: x', 'staff all: y', 'staff 2: z'])
    await bus.leaveStaff(2)
  })
})

describe.skipIf(!TEST_REDIS_URL)('the chat bus across processes', () => {
  let run: Run
  const listeners = [listener(), listener()]
  let buses: Bus[]
  beforeAll(async () => {
    run = await redisProcesses(2)
    // Bus i reports to listener i, so each process's deliveries can be checked apart.
    buses = run.processes.map((p, i) => redisChatBus(p.client, p.subscriber, listeners[i].handlers, run.prefix))
  })
  afterAll(async () => {
    for (const bus of buses) await bus.close()
    await run.close()
  })

  it('delivers what one process publishes once to each process holding the user, itself included', async () => {
    const [a, b] = buses
    await b.joinUser(5)
    // Only b has joined so far, so a publishes without hearing its own message; that is why "from
    // a" is missing from the first list below.
    await a.publishUser(5, { n: 'from a' })
    await listeners[1].heardLine('user 5: from a')
    await a.joinUser(5)
    await b.publishUser(5, { n: 'from b' })
    await b.publishUser(5, { n: 'marker' })
    await Promise.all(listeners.map((l) => l.heardLine('user 5: marker')))
    expect(listeners[0].heard).toEqual(['user 5: from b', 'user 5: marker'])
    expect(listeners[1].heard).toEqual(['user 5: from a', 'user 5: from b', 'user 5: marker'])
  })

  it('reaches staff on another process by name and all of them at once', async () => {
    const [a, b] = buses
    // Emptied in place, because the buses built in beforeAll keep writing to these same listeners.
    for (const l of listeners) l.heard.length = 0
    await a.joinStaff(1)
    await b.joinStaff(2)
    await b.publishStaff([1], { n: 'for 1' })
    await a.publishStaff('all', { n: 'everyone' })
    await Promise.all(listeners.map((l) => l.heardLine('staff all: everyone')))
    expect(listeners[0].heard).toEqual(['staff 1: for 1', 'staff all: everyone'])
    expect(listeners[1].heard).toEqual(['staff all: everyone'])
  })
})

/**
 * A burst of 3 refilled at 2 a second gives one token every 500 ms, and 100 bytes a day keeps the
 * sums below easy to follow.
 */
const LIMITS: ServerLimits = { ...DEFAULT_LIMITS, chatBurst: 3, chatPerSecond: 2, chatBytesPerUserPerDay: 100 }

describe.skipIf(!TEST_REDIS_URL)('chat rates shared by processes', () => {
  let run: Run
  let clock = 1_800_000_000_000
  const kept = new Map<number, number>()
  // Read through a closure on every call, so a test can switch a limit off for both processes and
  // must put it back in finally. The tests also share the clock and the Redis prefix, and stay
  // apart by using a different user id each.
  let limits = LIMITS
  let rates: ChatRates[]
  beforeAll(async () => {
    run = await redisProcesses(2)
    rates = run.processes.map((p) => redisChatRates(p.client, {
      limits: () => limits, keptSince: async (userId) => kept.get(userId) ?? 0, nowMs: () => clock, prefix: run.prefix,
    }))
  })
  afterAll(() => run.close())

  it('turns the same takes and waits as the allowance of one process, spread over two', async () => {
    const db = openDatabase(':memory:')
    const memoryClock = { now: clock }
    const memory = memoryChatRates(createAllowance(db, () => limits, () => memoryClock.now))
    // [ms after the start, which process] — the memory allowance sees every take in the one process.
    const steps: Array<[number, 0 | 1]> = [[0, 0], [0, 1], [10, 0], [20, 1], [30, 0], [520, 1], [530, 0], [1600, 1], [1600, 0], [1600, 1], [1600, 0]]
    const start = clock
    const shared: unknown[] = []
    const alone: unknown[] = []
    // The takes at 0, 0 and 10 ms use the burst and leave 0.02 tokens, so 20 and 30 ms are
    // refused. By 520 ms there are 1.04, enough for one take, and 530 ms is refused. By 1600 ms
    // there are about 2.2, so two of the last four pass, which makes six in all. Both clocks move
    // together, so refusals must also agree on their retry time.
    for (const [at, which] of steps) {
      clock = memoryClock.now = start + at
      shared.push(await rates[which].take(41))
      alone.push(await memory.take(41))
    }
    expect(shared).toEqual(alone)
    expect(shared.filter((turn) => (turn as { ok: boolean }).ok)).toHaveLength(6)
    expect(await rates[1].waitMs(41)).toBe(await memory.waitMs(41))
    await db.close()
  })

  it('keeps a drained rate drained across a reconnect, and drops the rate once it has filled', async () => {
    const [a, b] = rates
    for (let i = 0; i < 3; i += 1) expect((await a.take(42)).ok).toBe(true)
    // Forgetting does nothing in the Redis version, so the empty bucket stays and the other
    // process refuses: one whole token at 2 a second takes 500 ms.
    await a.forget(42)
    expect(await b.take(42)).toEqual({ ok: false, retryMs: 500 })
    expect(await b.waitMs(42)).toBe(500)
    clock += 600
    // After 600 ms the bucket holds 1.2 tokens, so there is no wait and the lowest answer, 1, is
    // given. It is still below the burst of 3, so the key remains.
    expect(await b.waitMs(42)).toBe(1)
    expect(await run.processes[0].client.exists(`${run.prefix}chat:rate:42`)).toBe(1)
    clock += 10_000
    // Looking is enough to drop the key: the refill is capped at 3, and a full bucket is deleted.
    // The injected clock does not move Redis's own expiry, so this call is what applies the ten
    // seconds.
    await a.waitMs(42)
    expect(await run.processes[0].client.exists(`${run.prefix}chat:rate:42`)).toBe(0)
  })

  it('lets every take through while the rate is off', async () => {
    limits = { ...LIMITS, chatPerSecond: 0 }
    try {
      // Ten takes are well past the burst of 3; with a refill of zero the bucket script is not run
      // at all.
      for (let i = 0; i < 10; i += 1) expect(await rates[i % 2].take(43)).toEqual({ ok: true })
    } finally {
      limits = LIMITS
    }
  })

  it('shares the day’s bytes, starting from what is kept and reading it again before a refusal', async () => {
    const [a, b] = rates
    // Each reservation that is kept shows in the kept figure too, as the messages commit.
    kept.set(44, 60)
    // No figure is held yet, so the first try returns -1 and the second is seeded with the kept
    // 60, making 90.
    expect(await a.reserve(44, 30)).toBe(true)
    kept.set(44, 90)
    // 90 + 20 is over 100, so the kept 90 is read again, still does not fit, and stays as the
    // figure.
    expect(await b.reserve(44, 20)).toBe(false)
    // A repeat is given back and never kept.
    expect(await a.reserve(44, 10)).toBe(true)
    // Reserving 10 had raised the figure to 100; giving it back leaves 90, so the same 10 fits
    // again.
    await b.release(44, 10)
    expect(await a.reserve(44, 10)).toBe(true)
    kept.set(44, 100)
    expect(await b.reserve(44, 1)).toBe(false)
    // Some of what was kept falls out of the day: the figure is read again instead of refusing.
    kept.set(44, 10)
    // The held 100 would refuse, but the second try replaces it with the kept 10, and 10 + 30
    // leaves 40.
    expect(await b.reserve(44, 30)).toBe(true)
    kept.set(44, 40)
    expect(await a.reserve(44, 61)).toBe(false)
    // 40 + 61 is one byte too many, while 40 + 60 meets the quota exactly and is allowed.
    expect(await a.reserve(44, 60)).toBe(true)
    limits = { ...LIMITS, chatBytesPerUserPerDay: 0 }
    try {
      expect(await a.reserve(44, 10_000)).toBe(true)
    } finally {
      limits = LIMITS
    }
  })
})

const rosterMakers: Array<[string, () => Promise<{ rosters: ConsoleRoster[]; clock: { now: number }; close(): Promise<void> }>]> = [
  ['memory, one process', async () => {
    const server: TestServer = await startTestServer()
    const roster = memoryConsoleRoster(server.ctx)
    // One roster stands in for both, since memory is not shared between processes; the clock is
    // there only to fit the common shape.
    return { rosters: [roster, roster], clock: { now: 0 }, close: () => server.close() }
  }],
]
if (TEST_REDIS_URL) {
  rosterMakers.push(['redis, two processes', async () => {
    const run = await redisProcesses(2)
    const clock = { now: 1_800_000_000_000 }
    const rosters = run.processes.map((p) => redisConsoleRoster(p.client, { leaseMs: 60_000, nowMs: () => clock.now, prefix: run.prefix }))
    return { rosters, clock, close: run.close }
  }])
}

describe.each(rosterMakers)('open consoles and presence (%s)', (_name, make) => {
  let made: Awaited<ReturnType<typeof make>>
  beforeAll(async () => { made = await make() })
  afterAll(() => made.close())

  it('shows a staff member as chosen while a console of theirs is open, and offline otherwise', async () => {
    const [a, b] = made.rosters
    // A choice made with no console open is remembered but shows as offline until one opens.
    await a.choose(1, 'online')
    await b.choose(2, 'busy')
    expect(await b.presences([1, 2, 3])).toEqual<Presence[]>(['offline', 'offline', 'offline'])
    expect(await b.anyoneOnline()).toBe(false)
    await a.opened(1)
    // A second console for staff 1: closing one of the two must leave them online, and closing the
    // other takes them offline.
    await a.opened(1)
    await b.opened(2)
    expect(await b.presences([1, 2, 3])).toEqual<Presence[]>(['online', 'busy', 'offline'])
    expect(await b.anyoneOnline()).toBe(true)
    await a.closed(1)
    expect(await b.anyoneOnline()).toBe(true)
    await a.closed(1)
    expect(await b.presences([1, 2])).toEqual<Presence[]>(['offline', 'busy'])
    // Staff 2 still has a console open but is busy, which does not count as online.
    expect(await a.anyoneOnline()).toBe(false)
    await b.closed(2)
  })
})

describe.skipIf(!TEST_REDIS_URL)('consoles of a process that stops renewing', () => {
  it('stop counting once their lease runs out, while renewed ones stay', async () => {
    // The Redis maker is second in the table and exists only when Redis is configured, so it is
    // picked inside the test, which is skipped otherwise.
    const [, make] = rosterMakers[1]
    const { rosters: [a, b], clock, close } = await make()
    try {
      await a.choose(1, 'online')
      await b.choose(2, 'online')
      await a.opened(1)
      await b.opened(2)
      clock.now += 50_000
      // Both leases began at 0 s and last 60 s. Renewing b at 50 s carries its consoles to 110 s,
      // so at 70 s only those of a have lapsed, although staff 1 never closed theirs.
      await b.renew()
      clock.now += 20_000
      expect(await b.presences([1, 2])).toEqual<Presence[]>(['offline', 'online'])
      await b.closed(2)
      expect(await a.anyoneOnline()).toBe(false)
    } finally {
      await close()
    }
  })
})
