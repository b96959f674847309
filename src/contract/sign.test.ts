/*
 * Checks signing in three steps. The stored vectors fix the exact canonical text, form body and
 * headers; the second group compares signatures with a base one to show which inputs matter; the
 * last covers the clock offset and the nonce.
 */
import { describe, expect, it } from 'vitest'
import { canonicalize, createSigner, signatureOf, toPairs, type Params } from './sign'
import { vectors } from './signVectors.json'

/**
 * Two digits make one byte. An empty text matches nothing, so the fallback list gives an empty
 * array.
 */
function hexToBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

/**
 * A vector without params keeps undefined here, which toPairs turns into no pairs.
 */
const cases = vectors.map((vector) => ({ ...vector, params: (vector as { params?: Params }).params }))

describe('request signing against the known-answer vectors', () => {
  it.each(cases)('$name: canonical text and form body', ({ params, canonical, form }) => {
    expect(canonicalize(params)).toBe(canonical)
    // The form body keeps the order of the pairs and writes a space as "+", while the canonical
    // text sorts them and writes "%20", so each has its own expected text.
    expect(new URLSearchParams(toPairs(params)).toString()).toBe(form)
  })

  it.each(cases)('$name: signer produces the expected headers', ({ params, appid, mark, timestamp, nonce, signature }) => {
    const signer = createSigner({
      appid,
      mark,
      // One millisecond short of the next second: the stamp rounds down, so the vector's timestamp
      // must still come out.
      now: () => Number(timestamp) * 1000 + 999,
      randomBytes: (bytes) => bytes.set(hexToBytes(nonce)),
    })
    expect(signer.sign(params)).toEqual({ appid, signaturenonce: nonce, timestamp, signature })
  })
})

describe('signatureOf', () => {
  const base = { mark: 'QwErTyUiOpAsDfGhJkLzXcVbNmQwErTy', appid: 'app', timestamp: '1700000000', nonce: 'n1', params: { a: '1', list: ['x', 'y'] } as Params }
  const sign = (v: typeof base) => signatureOf(v.mark, v.appid, v.timestamp, v.nonce, v.params)

  it.each([
    ['the key', { mark: 'QwErTyUiOpAsDfGhJkLzXcVbNmQwErTz' }],
    ['the appid', { appid: 'app2' }],
    ['the timestamp', { timestamp: '1700000001' }],
    ['the nonce', { nonce: 'n2' }],
    ['a value', { params: { a: '2', list: ['x', 'y'] } }],
    ['the list order', { params: { a: '1', list: ['y', 'x'] } }],
    ['an added empty parameter', { params: { a: '1', list: ['x', 'y'], b: '' } }],
  ])('changes with %s', (_what, change) => {
    // The change replaces params whole, so those cases repeat the untouched entries. An empty text
    // still adds the pair "b="; null or undefined would be skipped and change nothing.
    expect(sign({ ...base, ...change })).not.toBe(sign(base))
  })

  it('is the same for a list passed as "name[]" and as "name"', () => {
    expect(sign({ ...base, params: { a: '1', 'list[]': ['x', 'y'] } })).toBe(sign(base))
  })
})

describe('createSigner clock', () => {
  it('signs with the server clock once synced', () => {
    const signer = createSigner({ appid: 'a', mark: 'm', now: () => 1_000_000 * 1000 })
    // The local clock reads 1,000,000 seconds, so the offset becomes 500 and is added to each
    // later timestamp.
    signer.syncServerTime(1_000_500)
    expect(signer.sign().timestamp).toBe('1000500')
  })

  it('uses a fresh nonce for every request', () => {
    const signer = createSigner({ appid: 'a', mark: 'm' })
    expect(signer.sign().signaturenonce).not.toBe(signer.sign().signaturenonce)
  })
})
