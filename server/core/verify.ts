// Checks the four signature headers of an API call: signature, time window, nonce not seen before.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { CODE_STALE_TIMESTAMP, SIGN_WINDOW_SECONDS } from '../../src/contract/sign'
import { fail, type Envelope, type FormFields } from './apiTypes'
import { createNonceStore } from './nonceStore'
import { signedFieldsText } from './signedFields'

export const MSG_BAD_SIGNATURE = '签名校验失败'

export const MSG_STALE = '请求时间已过期'
export const MSG_REPLAY = '重复的请求'

export const MSG_BUSY = '服务器繁忙，请稍后再试'

/**
 * Nonces held at most; past that new calls are refused rather than any nonce forgotten early.
 * Some 20,000 calls a second for a window and a bucket (8 bytes each in a table at most half full).
 */
export const MAX_NONCES = 8_000_000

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

const HEX_SIGNATURE = /^[0-9a-f]{64}$/

/**
 * Whether the sent signature (lower-cased) is the hex of Node's own HMAC over the signed text: the
 * client's signature, compared as bytes rather than encoded to hex first.
 */
function signedBy(mark: string, text: string, signature: string): boolean {
  if (!HEX_SIGNATURE.test(signature)) return false
  const expected = createHmac('sha256', mark).update(text, 'utf8').digest()
  return timingSafeEqual(Buffer.from(signature, 'hex'), expected)
}

export function createVerifier(keys: () => { mark: string; appid: string }, now: () => number, maxNonces = MAX_NONCES): Verifier {
  const nonces = createNonceStore(SIGN_WINDOW_SECONDS)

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
      let signed: boolean
      try {
        signed = signedBy(mark, signedFieldsText(appid, timestamp, nonce, fields), signature)
      } catch {
        return fail(MSG_BAD_SIGNATURE)
      }
      if (!signed) return fail(MSG_BAD_SIGNATURE)
      const serverTime = now()
      const sentAt = Number(timestamp)
      if (Math.abs(serverTime - sentAt) > SIGN_WINDOW_SECONDS) {
        return fail(MSG_STALE, CODE_STALE_TIMESTAMP, { server_time: serverTime })
      }
      if (nonces.size(serverTime) >= maxNonces) return fail(MSG_BUSY)
      // The request passes the time check until sentAt + window; the nonce is kept at least that long.
      if (!nonces.remember(nonce, sentAt + SIGN_WINDOW_SECONDS, serverTime)) return fail(MSG_REPLAY)
      return null
    },
    size: () => nonces.size(now()),
  }
}
