/*
 * Checks the signer's clock, its queue and its recovery after an error. Fake HMAC ports let the
 * tests compare a signature with the shared signatureOf, hold an answer back, or fail once.
 */
import { describe, expect, it } from 'vitest'
import { createSigner } from './signer'
import { signatureOf } from '../contract/sign'
import type { HmacPort } from '../platform/types'
import { createFakeHmac } from '../platform/fake/hmac'

const portable = createFakeHmac()

describe('client signer', () => {
  it('signs as the shared verifier checks, with the clock it learnt from the server', async () => {
    // The clock is in milliseconds and the server time in seconds: 1,000,000,000 ms is 1,000,000
    // s, so syncing to 1,000,120 moves the timestamp 120 s ahead. Byte 171 is ab in hex, and 16 of
    // them give the expected nonce.
    const signer = createSigner({ appid: 'app', mark: 'KEY', hmac: portable, now: () => 1_000_000_000, randomBytes: (b) => b.fill(171) })
    signer.syncServerTime(1_000_120)
    const params = { title: '好 的', task_imgs: ['a.png', 'b&c.png'] }
    const signed = await signer.sign(params)
    expect(signed).toMatchObject({ appid: 'app', timestamp: '1000120', signaturenonce: 'ab'.repeat(16) })
    expect(signed.signature).toBe(signatureOf('KEY', 'app', '1000120', signed.signaturenonce, params))
  })

  it('hands out signatures in the order they were asked for, whatever order the HMAC finishes in', async () => {
    const releases: Array<() => void> = []
    const slowFirst: HmacPort = {
      // Each HMAC parks its resolver in releases, so the test decides when it answers.
      sha256Hex: (key, message) => new Promise((resolve) => { releases.push(() => resolve(`${key}:${message.length}`)) }),
    }
    const signer = createSigner({ appid: 'a', mark: 'm', hmac: slowFirst })
    const done: number[] = []
    const first = signer.sign({ n: 1 }).then(() => done.push(1))
    const second = signer.sign({ n: 2 }).then(() => done.push(2))
    await Promise.resolve()
    // The second HMAC does not start before the first has answered.
    expect(releases).toHaveLength(1)
    releases[0]()
    await first
    // The second resolver exists only after the first signature has settled, so awaiting first
    // must come before this line.
    releases[1]()
    await second
    expect(done).toEqual([1, 2])
  })

  it('goes on signing after an HMAC failed', async () => {
    let fail = true
    // Fails on the first use only; the caller sees that rejection, but the queue swallows it and
    // the next signature can start.
    const flaky: HmacPort = { sha256Hex: async () => { if (fail) { fail = false; throw new Error('no key') } return 'ok' } }
    const signer = createSigner({ appid: 'a', mark: 'm', hmac: flaky })
    await expect(signer.sign()).rejects.toThrow('no key')
    await expect(signer.sign()).resolves.toMatchObject({ signature: 'ok' })
  })
})
