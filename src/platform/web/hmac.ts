// Request signatures with the browser's own HMAC where the origin has Web Crypto (https, localhost,
// the native shells); elsewhere (plain http on a network address) with the portable code, loaded
// the first time a request is signed. Both give the same signature.
import type { HmacPort } from '../types'

type Subtle = Pick<SubtleCrypto, 'importKey' | 'sign'>

const hex = (bytes: ArrayBuffer): string => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('')

export function createWebHmac(subtle: Subtle | null = globalThis.crypto?.subtle ?? null): HmacPort {
  if (!subtle) {
    return { sha256Hex: (key, message) => import('../../contract/sign').then(({ portableHmac }) => portableHmac(key, message)) }
  }
  const text = new TextEncoder()
  const keys = new Map<string, Promise<CryptoKey>>()
  return {
    async sha256Hex(key, message) {
      let imported = keys.get(key)
      if (!imported) {
        imported = subtle.importKey('raw', text.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
        keys.set(key, imported)
      }
      return hex(await subtle.sign('HMAC', await imported, text.encode(message)))
    },
  }
}
