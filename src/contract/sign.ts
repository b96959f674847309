// Request signing shared by the client and the stand-in server:
// HMAC-SHA256 keyed by MARK over appid, timestamp, nonce and the parameters in canonical order.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { createSignClock, signedText, type SignClockOptions, type SignHeaders } from './signText'

// The signed text and its parts live apart, without the hash code, so the client's shell can
// carry them while its HMAC comes from the platform.
export * from './signText'

/** HMAC-SHA256 in hex; the server hands in its platform's own (faster) implementation. */
export type HmacHex = (key: string, message: string) => string

export const portableHmac: HmacHex = (key, message) => bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(message)))

export function signatureOf(
  mark: string, appid: string, timestamp: string, nonce: string, params: object | undefined, hmacHex: HmacHex = portableHmac,
): string {
  return hmacHex(mark, signedText(appid, timestamp, nonce, params))
}

export interface SignerOptions extends SignClockOptions {
  appid: string
  mark: string
}

export interface Signer {
  sign(params?: object): SignHeaders
  /** Learn the server's clock (seconds) so that a phone whose clock is off still signs in time. */
  syncServerTime(serverSeconds: number): void
}

export function createSigner(options: SignerOptions): Signer {
  const clock = createSignClock(options)
  return {
    sign(params) {
      const { signaturenonce, timestamp } = clock.stamp()
      return {
        appid: options.appid,
        signaturenonce,
        timestamp,
        signature: signatureOf(options.mark, options.appid, timestamp, signaturenonce, params),
      }
    },
    syncServerTime: clock.sync,
  }
}
