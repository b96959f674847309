/*
 * Checks that a signed request is accepted once and refused when sent again, at three depths: over
 * HTTP against a running server, through the verifier with a nonce store behind it, and on the
 * bare nonce table. Time is passed in as a number or a function throughout, so the tests can stand
 * at the exact second where a request expires. The first two parts look at replies, the last at
 * what the table holds and when it lets go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathOf } from '../../src/contract/catalogue'
import { createSigner, SIGN_WINDOW_SECONDS, signatureOf } from '../../src/contract/sign'
import { ON_POSTGRES, startTestServer, type TestServer } from '../testkit/testing'
import { createVerifier, processNonces } from './verify'
import { createNonceStore } from './nonceStore'
import { randomBytes } from 'node:crypto'
import { probeModule } from '../testkit/probe'

const REPLAY = { code: 0, msg: '重复的请求', data: null }

describe('nonce memory over HTTP', () => {
  const clock = 1_750_000_000
  const probe = probeModule()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ modules: probe.modules, now: () => clock })
  })
  afterAll(() => server.close())

  // The process's own nonce table; Redis keeps nonces of its own kind.
  it.skipIf(ON_POSTGRES)('refuses a replay after more than 100,000 other calls inside the window', async () => {
    // The signer's clock counts milliseconds and the server's seconds, hence the factor. Both
    // stand still, so the first request stays in time however long the run takes.
    const signer = createSigner({ appid: server.ctx.settings.appid, mark: server.ctx.settings.mark, now: () => clock * 1000 })
    const address = `${server.url}api/${pathOf('get_feedback_list')}`
    const send = async (headers: ReturnType<typeof signer.sign>) => (await fetch(address, { headers: { ...headers } })).json()
    const first = signer.sign(undefined)
    expect(await send(first)).toMatchObject({ code: 1 })

    // The 32 lanes share this counter. Each takes its number before it awaits anything, so exactly
    // 100,001 calls are sent.
    let left = 100_001
    const lane = async () => {
      while (left > 0) {
        left -= 1
        const reply = await send(signer.sign(undefined))
        if (reply.code !== 1) throw new Error(JSON.stringify(reply))
      }
    }
    await Promise.all(Array.from({ length: 32 }, lane))
    expect(await send(first)).toEqual(REPLAY)
  }, 180_000)
})

describe('nonce store', () => {
  const keys = () => ({ mark: 'm', appid: 'a' })
  // Signs by hand with a timestamp of the caller's choice, which may lie ahead of the verifier's
  // clock.
  const headers = (nonce: string, at: number) => {
    const timestamp = String(at)
    return { appid: 'a', signaturenonce: nonce, timestamp, signature: signatureOf('m', 'a', timestamp, nonce, {}) }
  }

  it.each([
    ['sent on time', 0],
    ['sent with a clock at the far edge ahead', SIGN_WINDOW_SECONDS],
  ])('keeps a nonce %s until its request could no longer pass', async (_case, ahead) => {
    let now = 1_000_000
    const nonces = processNonces()
    const verifier = createVerifier(keys, () => now, nonces)
    const sent = headers('n1', now + ahead)
    expect(await verifier.check(sent, {})).toBeNull()
    // Moves to the last second at which the request still passes the time check. Sent a full
    // window ahead, it must be remembered for two windows; one second later the refusal is for its
    // age instead.
    now += ahead + SIGN_WINDOW_SECONDS
    expect(await verifier.check(sent, {})).toEqual(REPLAY)
    now += 1
    expect(await verifier.check(sent, {})).toMatchObject({ msg: '请求时间已过期' })
    now += SIGN_WINDOW_SECONDS * 2
    expect(await verifier.check(headers('n2', now), {})).toBeNull()
    // Only n2 is left: n1 was forgotten once its time had passed.
    expect(nonces.held(now)).toBe(1)
  })

  it('refuses new calls when full instead of forgetting a nonce early', async () => {
    const nonces = processNonces(2)
    const verifier = createVerifier(keys, () => 1_000_000, nonces)
    const first = headers('n1', 1_000_000)
    expect(await verifier.check(first, {})).toBeNull()
    expect(await verifier.check(headers('n2', 1_000_000), {})).toBeNull()
    expect(await verifier.check(headers('n3', 1_000_000), {})).toMatchObject({ msg: '服务器繁忙，请稍后再试' })
    // The first nonce is still known although the store is full, and the refused n3 took up no
    // place, so the count stays at 2.
    expect(await verifier.check(first, {})).toMatchObject({ code: 0 })
    expect(nonces.held(1_000_000)).toBe(2)
  })

  it('refuses as busy, and says why, when the shared nonces do not answer', async () => {
    const warnings: string[] = []
    // `full` answers false, so the refusal can come only from the failing claim: with no answer
    // about the nonce, the call is turned away.
    const broken = { claim: () => Promise.reject(new Error('connection lost')), full: () => false }
    const verifier = createVerifier(keys, () => 1_000_000, broken, (message) => warnings.push(message))
    expect(await verifier.check(headers('n1', 1_000_000), {})).toMatchObject({ msg: '服务器繁忙，请稍后再试' })
    expect(warnings).toEqual(['nonce check failed: connection lost'])
  })
})

describe('nonce table', () => {
  const WINDOW = 300
  const now = 1_000_000
  // Eight hex digits four times over give the 32 of the client's form: 7 becomes 00000007 repeated
  // four times.
  const hex = (n: number) => n.toString(16).padStart(8, '0').repeat(4)

  it('keeps tens of thousands of client nonces through its growth, each refused when seen again', () => {
    const store = createNonceStore(WINDOW)
    const nonces = Array.from({ length: 40_000 }, () => randomBytes(16).toString('hex'))
    // All share one expiry and so one bucket, whose table starts at 4,096 slots and doubles before
    // it is more than half full: five times for 40,000 nonces, up to 131,072.
    for (const nonce of nonces) expect(store.remember(nonce, now + WINDOW, now)).toBe(true)
    expect(nonces.every((nonce) => !store.remember(nonce, now + WINDOW, now))).toBe(true)
    expect(store.size(now)).toBe(nonces.length)
  })

  // Pairs that a careless key would merge. Capitals, all zeros and 'n-1' are kept as text, the
  // others as folded words, where swapped halves or a change in one half must still give another
  // key.
  it.each([
    ['the same digits in capitals', hex(0xabcdef01), hex(0xabcdef01).toUpperCase()],
    ['all zeros beside a near neighbour', '0'.repeat(32), `${'0'.repeat(31)}1`],
    ['a free-form nonce beside a hex one', 'n-1', hex(1)],
    ['two nonces that differ in one half only', `${'1'.repeat(16)}${'2'.repeat(16)}`, `${'1'.repeat(16)}${'3'.repeat(16)}`],
    ['a nonce beside its halves swapped', `${'a'.repeat(16)}${'b'.repeat(16)}`, `${'b'.repeat(16)}${'a'.repeat(16)}`],
  ])('tells apart %s, and remembers each', (_case, a, b) => {
    const store = createNonceStore(WINDOW)
    expect([store.remember(a, now + WINDOW, now), store.remember(b, now + WINDOW, now)]).toEqual([true, true])
    expect([store.remember(a, now + WINDOW, now), store.remember(b, now + WINDOW, now)]).toEqual([false, false])
  })

  it('holds a nonce no longer than a third of a window past the last moment its request could pass', () => {
    const store = createNonceStore(WINDOW)
    for (let second = 0; second < WINDOW; second += 1) store.remember(randomBytes(16).toString('hex'), now + second + WINDOW, now + second)
    // With a window of 300 a bucket spans 100 seconds. The nonces expire from 1,000,300 to
    // 1,000,599, in buckets 10003 to 10005, and the clock is now just entering the first, so all
    // 300 are held.
    expect(store.size(now + WINDOW)).toBe(WINDOW)
    expect(store.size(now + 2 * WINDOW + WINDOW / 3)).toBe(0)
  })

  it('forgets a whole bucket once its window has passed, then takes the nonce again', () => {
    const store = createNonceStore(WINDOW)
    const nonce = hex(7)
    expect(store.remember(nonce, now + WINDOW, now)).toBe(true)
    // Gives 1,000,500: the nonce expires at 1,000,300, in bucket 10003, and the clock is by then
    // in bucket 10005, so the whole bucket goes.
    const later = (Math.floor((now + WINDOW) / WINDOW) + 1) * WINDOW
    expect(store.size(later)).toBe(0)
    expect(store.remember(nonce, later + WINDOW, later)).toBe(true)
  })
})
