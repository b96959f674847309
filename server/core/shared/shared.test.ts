/*
 * Checks the state that signed calls share: opening Redis, claiming nonces, reading change stamps,
 * and choosing between memory and Redis. The same call gate tests run on the memory gate and, when
 * a test Redis is given, on the Redis gate, so the two cannot drift apart unseen. Further tests
 * put two gates or two shared states on one Redis to play two processes. Times are passed in as
 * arguments, so no test waits for a nonce to run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSharedRedis, redactedUrl, type SharedRedis } from './redisClient'
import { memoryCallGate, redisCallGate, type CallGate } from './callGate'
import { memoryNonceGate } from './nonceGate'
import { freshPrefix, redisProcesses, TEST_REDIS_URL } from '../../testkit/sharedRedis'
import { openSharedState } from './sharedState'

const WINDOW = 300
/**
 * Redis never sees this time itself, only the lifetime worked out as a difference from it, so a
 * fixed value serves both gates.
 */
const NOW = 1_800_000_000

describe('opening Redis', () => {
  it('fails at once on an address nobody answers, without showing the password', async () => {
    // Turns the failure into a value. Should the opening succeed, the result is null and the match
    // below fails.
    const failure = await openSharedRedis('redis://:hunter2@127.0.0.1:1/0').then(() => null, (error: Error) => error)
    expect(failure?.message).toMatch(/did not answer/)
    expect(failure?.message).not.toContain('hunter2')
  })

  // Text that does not parse as a URL is replaced whole, since no password could be picked out of
  // it to mask.
  it.each([
    ['redis://:pw@host:7000/2', 'redis://:***@host:7000/2'],
    ['redis://host:7000', 'redis://host:7000'],
    ['not a url', 'the given address'],
  ])('shows %s as %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown)
  })
})

describe('nonces of one process', () => {
  it('takes a nonce once, again only after its request stops mattering, and refuses when full', async () => {
    const gate = memoryNonceGate(WINDOW, 2)
    expect(await gate.claim('a'.repeat(32), NOW, NOW + WINDOW)).toBe(true)
    // One second before the claim runs out, the nonce is still refused.
    expect(await gate.claim('a'.repeat(32), NOW + WINDOW - 1)).toBe(false)
    // The refused repeat took up no room: one of two places is held. After the next claim the gate
    // reports full, but only reports it; claim does not consult full, so the caller has to.
    expect(gate.full(NOW)).toBe(false)
    expect(await gate.claim('other-form', NOW)).toBe(true)
    expect(gate.full(NOW)).toBe(true)
    // Long past both: the buckets are gone and the nonce is new again.
    expect(await gate.claim('a'.repeat(32), NOW + 4 * WINDOW)).toBe(true)
    // Both old nonces have been let go, and only the one just claimed anew is counted.
    expect(gate.held(NOW + 4 * WINDOW)).toBe(1)
  })
})

/** The gates that must behave alike when one process uses them. */
const single: Array<[string, () => Promise<{ gate: CallGate; close(): Promise<void> }>]> = [
  ['memory', async () => ({ gate: memoryCallGate(WINDOW, 1000), close: async () => {} })],
]
// The table must be complete before describe.each reads it while the tests are being collected, so
// the row is added here and not in a hook. It holds only a function; the connection is opened
// later, in beforeAll.
if (TEST_REDIS_URL) {
  single.push(['redis', async () => {
    const run = await redisProcesses(1)
    return { gate: redisCallGate(run.processes[0].client, WINDOW, run.prefix), close: run.close }
  }])
}

describe.each(single)('the %s call gate in one process', (_name, open) => {
  let gate: CallGate
  let close: () => Promise<void>
  beforeAll(async () => ({ gate, close } = await open()))
  afterAll(() => close())

  it('refuses a nonce the second time and reads the stamps with it', async () => {
    const first = await gate.claimAndRead('n-1', NOW, ['users', 'sessions'])
    expect(first).toEqual({ fresh: true, stamps: ['0', '0'] })
    // Names a table twice on purpose: the repeat must do no harm, and the stamp of users must stay
    // as it was.
    await gate.stamps.bump(['sessions', 'sessions'])
    const again = await gate.claimAndRead('n-1', NOW, ['users', 'sessions'])
    // The stamps come back even when the nonce is refused.
    expect(again.fresh).toBe(false)
    expect(again.stamps[0]).toBe('0')
    expect(again.stamps[1]).not.toBe(first.stamps[1])
    // With no tables the Redis gate leaves MGET out, as that command needs at least one key, and
    // the nonce is claimed all the same.
    expect(await gate.claimAndRead('n-2', NOW, [])).toEqual({ fresh: true, stamps: [] })
  })

  it('moves each table named once per bump, whatever else is bumped', async () => {
    // The gate is shared with the test above, so stamps are compared with what they were rather
    // than with "0".
    const before = await gate.stamps.read(['tasks', 'orders'])
    await gate.stamps.bump(['orders'])
    const once = await gate.stamps.read(['tasks', 'orders'])
    await gate.stamps.bump(['orders', 'wallet'])
    const twice = await gate.stamps.read(['tasks', 'orders'])
    expect(once[0]).toBe(before[0])
    // Three different texts: a stamp that came back to an earlier value would make a stale kept
    // value look current.
    expect(new Set([before[1], once[1], twice[1]]).size).toBe(3)
    await gate.stamps.bump([])
    expect(await gate.stamps.read(['tasks', 'orders'])).toEqual(twice)
  })
})

describe.skipIf(!TEST_REDIS_URL)('two processes on one Redis', () => {
  let run: Awaited<ReturnType<typeof redisProcesses>>
  let a: CallGate
  let b: CallGate
  let redisA: SharedRedis
  beforeAll(async () => {
    run = await redisProcesses(2)
    // Each gate has a connection of its own, but both use the run's prefix and so meet on the same
    // keys.
    redisA = run.processes[0]
    ;[a, b] = run.processes.map((p) => redisCallGate(p.client, WINDOW, run.prefix))
  })
  afterAll(() => run.close())

  it('refuses to one process a nonce the other claimed, alone or with the stamps', async () => {
    expect(await a.nonces.claim('shared-1', NOW)).toBe(true)
    expect(await b.nonces.claim('shared-1', NOW)).toBe(false)
    // Claiming alone and claiming with the stamps use the same key, so a nonce taken one way is
    // refused the other way; the next two lines check the reverse.
    expect((await b.claimAndRead('shared-1', NOW, ['users'])).fresh).toBe(false)
    expect((await b.claimAndRead('shared-2', NOW, ['users'])).fresh).toBe(true)
    expect(await a.nonces.claim('shared-2', NOW)).toBe(false)
  })

  it('keeps a nonce as long as its request could pass, and no longer', async () => {
    await a.nonces.claim('lived', NOW, NOW + 120)
    await a.claimAndRead('lived-default', NOW, [])
    const ttl = (nonce: string) => redisA.client.ttl(`${run.prefix}nonce:${nonce}`)
    expect(await ttl('lived')).toBeGreaterThan(115)
    expect(await ttl('lived')).toBeLessThanOrEqual(120)
    // Without an end time the lifetime is two windows, 600 seconds here. The lower bounds leave 5
    // seconds for the time the test itself takes.
    expect(await ttl('lived-default')).toBeGreaterThan(2 * WINDOW - 5)
    expect(await ttl('lived-default')).toBeLessThanOrEqual(2 * WINDOW)
    // A request already past its window still holds its nonce a moment rather than not at all.
    await a.nonces.claim('lived-past', NOW, NOW - 5)
    expect(await ttl('lived-past')).toBe(1)
  })

  it('shows one process the stamps the other moved, in the order asked', async () => {
    const before = await b.stamps.read(['settings', 'users', 'sessions'])
    await a.stamps.bump(['users', 'sessions'])
    const after = await b.claimAndRead('stamp-read', NOW, ['settings', 'users', 'sessions'])
    expect(after.stamps[0]).toBe(before[0])
    expect(after.stamps[1]).not.toBe(before[1])
    expect(after.stamps[2]).not.toBe(before[2])
    // Both gates must read identical texts, not merely changed ones, or a value kept under one
    // reading would look stale under the other.
    expect(await a.stamps.read(['settings', 'users', 'sessions'])).toEqual(after.stamps)
  })

  it('claims and reads in one round trip', async () => {
    const sent: string[] = []
    const { client } = redisA
    const original = client.sendCommand.bind(client)
    // Wraps the client's sendCommand to note the name of each command before passing it on. The
    // client is shared by this block, so the original is put back even when the call fails.
    client.sendCommand = (command, stream) => { sent.push(command.name); return original(command, stream) }
    try {
      await a.claimAndRead('trip', NOW, ['users', 'sessions'])
    } finally {
      client.sendCommand = original
    }
    // Sorted, so the order of sending does not matter. One MGET serves both tables.
    expect(sent.sort()).toEqual(['mget', 'set'])
  })
})

describe('choosing what is shared', () => {
  it('keeps everything in this process without an address', async () => {
    const state = await openSharedState({ windowSeconds: WINDOW, maxNonces: 10, url: '' })
    expect(state.redis).toBeNull()
    expect(await state.calls.nonces.claim('solo', NOW)).toBe(true)
    expect(await state.calls.nonces.claim('solo', NOW)).toBe(false)
    await state.close()
  })

  it.skipIf(!TEST_REDIS_URL)('shares the nonces of every process opened on the address', async () => {
    const prefix = freshPrefix()
    // Both states get the same explicit prefix; under the default one the keys could mix with
    // those of another server on this Redis.
    const [a, b] = await Promise.all([0, 1].map(() => openSharedState({ windowSeconds: WINDOW, maxNonces: 10, url: TEST_REDIS_URL, prefix })))
    try {
      expect(a.redis?.prefix).toBe(prefix)
      expect(await a.calls.nonces.claim('both', NOW)).toBe(true)
      expect(await b.calls.nonces.claim('both', NOW)).toBe(false)
    } finally {
      // The claimed nonce would otherwise stay for two windows. It is deleted before closing,
      // while the connection can still be used.
      await a.redis?.client.del(`${prefix}nonce:both`)
      await Promise.all([a.close(), b.close()])
    }
  })
})
