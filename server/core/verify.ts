// Checks the four signature headers of an API call: signature, time window, nonce not seen before.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { CODE_STALE_TIMESTAMP, SIGN_WINDOW_SECONDS, signatureOf, type HmacHex } from '../../src/contract/sign'
import { fail, type Envelope, type FormFields } from './apiTypes'
import { memoryNonceGate, type NonceGate } from './shared/nonceGate'

export const MSG_BAD_SIGNATURE = '签名校验失败'

/** Node's own HMAC: the same signature as the client's, at a fraction of the cost per call. */
const nodeHmac: HmacHex = (key, message) => createHmac('sha256', key).update(message, 'utf8').digest('hex')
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
  check(headers: HeaderBag, fields: FormFields): Promise<Envelope | null>
}

/** The nonces of this process alone, held at most `maxNonces`. */
export const processNonces = (maxNonces = MAX_NONCES) => memoryNonceGate(SIGN_WINDOW_SECONDS, maxNonces)

function header(headers: HeaderBag, name: string): string {
  const value = headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * `nonces` are this process's own by default, or shared with other processes; should the shared
 * store not answer, calls are refused as busy (and `warn` told) rather than let through unchecked.
 */
export function createVerifier(
  keys: () => { mark: string; appid: string },
  now: () => number,
  nonces: NonceGate = processNonces(),
  warn: (message: string) => void = () => {},
): Verifier {
  return {
    async check(headers, fields) {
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
        expected = signatureOf(mark, appid, timestamp, nonce, fields, nodeHmac)
      } catch {
        return fail(MSG_BAD_SIGNATURE)
      }
      if (!sameText(signature, expected)) return fail(MSG_BAD_SIGNATURE)
      const serverTime = now()
      const sentAt = Number(timestamp)
      if (Math.abs(serverTime - sentAt) > SIGN_WINDOW_SECONDS) {
        return fail(MSG_STALE, CODE_STALE_TIMESTAMP, { server_time: serverTime })
      }
      if (nonces.full(serverTime)) return fail(MSG_BUSY)
      let fresh: boolean
      try {
        // The request passes the time check until sentAt + window; the nonce is kept at least that long.
        fresh = await nonces.claim(nonce, serverTime, sentAt + SIGN_WINDOW_SECONDS)
      } catch (error) {
        warn(`nonce check failed: ${error instanceof Error ? error.message : String(error)}`)
        return fail(MSG_BUSY)
      }
      return fresh ? null : fail(MSG_REPLAY)
    },
  }
}
