// The client's request signer: the shared signed text under the platform's HMAC. Signatures are
// made one after another, so requests leave in the order they were asked for.
import type { HmacPort } from '../platform/types'
import { signedText, type SignHeaders } from '../contract/signText'

export interface SignerOptions {
  appid: string
  mark: string
  hmac: HmacPort
  /** Milliseconds since 1970; default Date.now. */
  now?: () => number
  /** Fills the array with random bytes; default crypto.getRandomValues. */
  randomBytes?: (bytes: Uint8Array) => void
}

export interface Signer {
  sign(params?: object): Promise<SignHeaders>
  /** Learn the server's clock (seconds) so that a phone whose clock is off still signs in time. */
  syncServerTime(serverSeconds: number): void
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

export function createSigner(options: SignerOptions): Signer {
  const now = options.now ?? (() => Date.now())
  const randomBytes = options.randomBytes ?? ((bytes: Uint8Array) => { crypto.getRandomValues(bytes) })
  let offsetSeconds = 0
  let last: Promise<unknown> = Promise.resolve()
  return {
    sign(params) {
      const nonceBytes = new Uint8Array(16)
      randomBytes(nonceBytes)
      const signaturenonce = hex(nonceBytes)
      const timestamp = String(Math.floor(now() / 1000) + offsetSeconds)
      const text = signedText(options.appid, timestamp, signaturenonce, params)
      const signature = last.then(() => options.hmac.sha256Hex(options.mark, text))
      last = signature.catch(() => undefined)
      return signature.then((value) => ({ appid: options.appid, signaturenonce, timestamp, signature: value }))
    },
    syncServerTime(serverSeconds) {
      offsetSeconds = Math.round(serverSeconds - now() / 1000)
    },
  }
}
