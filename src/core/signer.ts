// The client's request signer: the shared signed text under the platform's HMAC. Signatures are
// made one after another, so requests leave in the order they were asked for.
import type { HmacPort } from '../platform/types'
import { createSignClock, signedText, type SignClockOptions, type SignHeaders } from '../contract/signText'

export interface SignerOptions extends SignClockOptions {
  appid: string
  mark: string
  hmac: HmacPort
}

export interface Signer {
  sign(params?: object): Promise<SignHeaders>
  /** Learn the server's clock (seconds) so that a phone whose clock is off still signs in time. */
  syncServerTime(serverSeconds: number): void
}

export function createSigner(options: SignerOptions): Signer {
  const clock = createSignClock(options)
  let last: Promise<unknown> = Promise.resolve()
  return {
    sign(params) {
      const { signaturenonce, timestamp } = clock.stamp()
      const text = signedText(options.appid, timestamp, signaturenonce, params)
      const signature = last.then(() => options.hmac.sha256Hex(options.mark, text))
      last = signature.catch(() => undefined)
      return signature.then((value) => ({ appid: options.appid, signaturenonce, timestamp, signature: value }))
    },
    syncServerTime: clock.sync,
  }
}
