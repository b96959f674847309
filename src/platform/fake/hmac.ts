// The portable HMAC answering within the same turn, so a test's flush() sees the signed request.
import type { HmacPort } from '../types'
import { portableHmac } from '../../contract/sign'

export function createFakeHmac(): HmacPort {
  return { sha256Hex: async (key, message) => portableHmac(key, message) }
}
