// Whether a signed call's nonce is used for the first time. In one process the nonces are held in
// memory; several processes share them in Redis, where a nonce is one key that lives as long as a
// request carrying it could still pass the time check.
import type { Redis } from 'ioredis'
import { createNonceStore } from '../nonceStore'
import { KEY_PREFIX } from './redisClient'

export interface NonceGate {
  /**
   * True when the nonce is used for the first time. `untilSeconds` is when a request with it stops
   * passing the time check; by default the latest that can be for a request accepted now.
   */
  claim(nonce: string, nowSeconds: number, untilSeconds?: number): Promise<boolean>
  /** True when no more nonces can be held right now (new calls are then refused, none is forgotten early). */
  full(nowSeconds: number): boolean
}

/** A request stamped up to a window ahead stays valid until a window past its stamp. */
export const latestUntil = (nowSeconds: number, windowSeconds: number) => nowSeconds + 2 * windowSeconds

/** Seconds a nonce key lives: until its request stops mattering, at least one. */
export const nonceLifetime = (nowSeconds: number, untilSeconds: number) => Math.max(1, Math.ceil(untilSeconds - nowSeconds))

export const nonceKey = (prefix: string, nonce: string) => `${prefix}nonce:${nonce}`

export function memoryNonceGate(windowSeconds: number, maxNonces: number): NonceGate & { held(nowSeconds: number): number } {
  const store = createNonceStore(windowSeconds)
  return {
    claim: async (nonce, now, until = latestUntil(now, windowSeconds)) => store.remember(nonce, until, now),
    full: (now) => store.size(now) >= maxNonces,
    held: (now) => store.size(now),
  }
}

export function redisNonceGate(client: Redis, windowSeconds: number, prefix = KEY_PREFIX): NonceGate {
  return {
    async claim(nonce, now, until = latestUntil(now, windowSeconds)) {
      const outcome = await client.set(nonceKey(prefix, nonce), '1', 'EX', nonceLifetime(now, until), 'NX')
      return outcome === 'OK'
    },
    // Redis holds as many as its memory allows; its own eviction policy is the operator's.
    full: () => false,
  }
}
