// What a request signature covers: appid, timestamp, nonce and the parameters in canonical order.
// No hash code here: the client signs with its platform's HMAC, the server with Node's.

export type ParamValue = string | number | boolean | null | undefined | Array<string | number>
export type Params = Record<string, ParamValue>

export interface SignHeaders {
  appid: string
  signaturenonce: string
  signature: string
  timestamp: string
}

/** Flatten parameters into ordered pairs: a list becomes repeated "name[]" pairs in list order. */
export function toPairs(params: object | undefined): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  if (!params) return pairs
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      const name = wellFormed(key.endsWith('[]') ? key : `${key}[]`)
      for (const item of value) pairs.push([name, wellFormed(String(item))])
    } else {
      pairs.push([wellFormed(key), wellFormed(String(value))])
    }
  }
  return pairs
}

/** Canonical text: pairs sorted by key (stable, so list order is kept), each encoded, joined by "&". */
export function canonicalize(params: object | undefined): string {
  const pairs = toPairs(params)
  // The server makes this text on every call: sorted positions, not objects; the position breaks
  // ties itself, whatever sort an old web view has.
  const order = pairs.map((_, index) => index)
  order.sort((a, b) => (pairs[a][0] < pairs[b][0] ? -1 : pairs[a][0] > pairs[b][0] ? 1 : a - b))
  let text = ''
  for (const index of order) {
    const [key, value] = pairs[index]
    text += `${text ? '&' : ''}${encodeURIComponent(key)}=${encodeURIComponent(value)}`
  }
  return text
}

const SURROGATE = /[\uD800-\uDFFF]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The form encoder sends a lone surrogate (half an emoji) as U+FFFD, so sign it as that (encodeURIComponent would throw). */
function wellFormed(text: string): string {
  // Most texts hold no surrogate at all, and the look for a lone one is the slow part.
  return SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\uFFFD') : text
}

/** The text that is signed. */
export function signedText(appid: string, timestamp: string, nonce: string, params: object | undefined): string {
  return `appid=${appid}\nsignaturenonce=${nonce}\ntimestamp=${timestamp}\n${canonicalize(params)}`
}

/** Code of the refusal sent for a timestamp outside the window; its data carries server_time. */
export const CODE_STALE_TIMESTAMP = -202
/** Accepted distance between the client's timestamp and the server's clock, in seconds. */
export const SIGN_WINDOW_SECONDS = 300

export interface SignClockOptions {
  /** Milliseconds since 1970; default Date.now. */
  now?: () => number
  /** Fills the array with random bytes; default crypto.getRandomValues. */
  randomBytes?: (bytes: Uint8Array) => void
}

/** The nonce and timestamp of each signature, on the server's clock once it is known. */
export function createSignClock(options: SignClockOptions = {}) {
  const now = options.now ?? (() => Date.now())
  const randomBytes = options.randomBytes ?? ((bytes: Uint8Array) => { crypto.getRandomValues(bytes) })
  let offsetSeconds = 0
  return {
    /** A fresh nonce (16 random bytes in hex) and the timestamp in seconds. */
    stamp(): { signaturenonce: string; timestamp: string } {
      const bytes = new Uint8Array(16)
      randomBytes(bytes)
      const signaturenonce = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
      return { signaturenonce, timestamp: String(Math.floor(now() / 1000) + offsetSeconds) }
    },
    /** Learn the server's clock (seconds) so that a phone whose clock is off still signs in time. */
    sync(serverSeconds: number): void {
      offsetSeconds = Math.round(serverSeconds - now() / 1000)
    },
  }
}
