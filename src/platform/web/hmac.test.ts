/*
 * Holds the two signing paths to one reference: the same key and message must give the portable
 * code's result both through a subtle crypto object and with null in its place. Node's webcrypto
 * stands in for the browser's.
 */
import { describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { createWebHmac } from './hmac'
import { portableHmac } from '../../contract/sign'

/**
 * The second case signs an empty message, which must still give a full signature.
 */
const CASES = [
  ['BrAnTiXdEvMaRkKeYfOrSiGnInGqWeRt', 'appid=a\nsignaturenonce=00\ntimestamp=1\ntitle=%E5%A5%BD'],
  ['k', ''],
] as const

describe('web HMAC', () => {
  it.each(CASES)('gives the portable signature with Web Crypto (key %s)', async (key, message) => {
    const hmac = createWebHmac(webcrypto.subtle)
    expect(await hmac.sha256Hex(key, message)).toBe(portableHmac(key, message))
    // The imported key is kept: a second signature under it is the same.
    expect(await hmac.sha256Hex(key, message)).toBe(portableHmac(key, message))
  })

  it.each(CASES)('gives the same signature without Web Crypto, from the portable code (key %s)', async (key, message) => {
    expect(await createWebHmac(null).sha256Hex(key, message)).toBe(portableHmac(key, message))
  })
})
