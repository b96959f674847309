// Checks the four signature headers of an API call: signature, time window, nonce not seen before.
import { timingSafeEqual } from 'node:crypto'
import { CODE_STALE_TIMESTAMP, SIGN_WINDOW_SECONDS, signatureOf } from '../src/contract/sign'
import { fail, type Envelope, type FormFields } from './api-types'

export const MSG_BAD_SIGNATURE = '签名校验失败'
export const MSG_STALE = '请求时间已过期'
export const MSG_REPLAY = '重复的请求'

/** Nonces kept at most; past that the oldest go first (they would expire soonest anyway). */
export const MAX_NONCES = 100_000

export type HeaderBag = Record<string, string | string[] | undefined>

export interface Verifier {
  /** A refusal envelope, or null when the call may run. */
  check(headers: HeaderBag, fields: FormFields): Envelope | null
  /** Nonces held right now (for tests of the bound). */
  size(): number
}

function header(headers: HeaderBag, name: string): string {
  const value = headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function createVerifier(keys: () => { mark: string; appid: string }, now: () => number, maxNonces = MAX_NONCES): Verifier {
  // nonce → last second at which its request could still be accepted
  const nonces = new Map<string, number>()

  function forgetExpired(at: number) {
    for (const [nonce, until] of nonces) {
      if (until >= at) break
      nonces.delete(nonce)
    }
    while (nonces.size >= maxNonces) {
      const oldest = nonces.keys().next().value
      if (oldest === undefined) break
      nonces.delete(oldest)
    }
  }

  return {
    check(headers, fields) {
      const { mark, appid } = keys()
      const sentAppid = header(headers, 'appid')
      const nonce = header(headers, 'signaturenonce')
      const signature = header(headers, 'signature').toLowerCase()
      const timestamp = header(headers, 'timestamp')
      if (sentAppid !== appid || !/^\d{1,12}$/.test(timestamp) || nonce === '' || nonce.length > 128 || signature === '') {
        return fail(MSG_BAD_SIGNATURE)
      }
      let expected: string
      try {
        expected = signatureOf(mark, appid, timestamp, nonce, fields)
      } catch {
        return fail(MSG_BAD_SIGNATURE)
      }
      if (!sameText(signature, expected)) return fail(MSG_BAD_SIGNATURE)
      const serverTime = now()
      const sentAt = Number(timestamp)
      if (Math.abs(serverTime - sentAt) > SIGN_WINDOW_SECONDS) {
        return fail(MSG_STALE, CODE_STALE_TIMESTAMP, { server_time: serverTime })
      }
      forgetExpired(serverTime)
      const until = nonces.get(nonce)
      if (until !== undefined && until >= serverTime) return fail(MSG_REPLAY)
      nonces.delete(nonce)
      nonces.set(nonce, sentAt + SIGN_WINDOW_SECONDS)
      return null
    },
    size: () => nonces.size,
  }
}
