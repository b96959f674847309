// What every signed call asks of the shared state before it runs: whether its nonce is fresh, and
// the change stamps of the tables its kept values hang on. Over Redis both go in one round trip.
import type { Redis } from 'ioredis'
import { memoryChangeStamps, redisChangeStamps, stampKey, stampTexts, type ChangeStamps } from './changeStamps'
import { latestUntil, memoryNonceGate, nonceKey, nonceLifetime, redisNonceGate, type NonceGate } from './nonceGate'
import { KEY_PREFIX } from './redisClient'

export interface CallGate {
  nonces: NonceGate
  stamps: ChangeStamps
  /** The nonce claimed (true when first used) and the tables' stamps read, together. */
  claimAndRead(nonce: string, nowSeconds: number, tables: readonly string[], untilSeconds?: number): Promise<{ fresh: boolean; stamps: string[] }>
}

export function memoryCallGate(windowSeconds: number, maxNonces: number): CallGate {
  const nonces = memoryNonceGate(windowSeconds, maxNonces)
  const stamps = memoryChangeStamps()
  return {
    nonces,
    stamps,
    async claimAndRead(nonce, now, tables, until) {
      const fresh = await nonces.claim(nonce, now, until)
      return { fresh, stamps: await stamps.read(tables) }
    },
  }
}

export function redisCallGate(client: Redis, windowSeconds: number, prefix = KEY_PREFIX): CallGate {
  return {
    nonces: redisNonceGate(client, windowSeconds, prefix),
    stamps: redisChangeStamps(client, prefix),
    async claimAndRead(nonce, now, tables, until = latestUntil(now, windowSeconds)) {
      const pipeline = client.pipeline().set(nonceKey(prefix, nonce), '1', 'EX', nonceLifetime(now, until), 'NX')
      if (tables.length) pipeline.mget(tables.map((table) => stampKey(prefix, table)))
      const replies = await pipeline.exec()
      if (!replies) throw new Error('the nonce and stamps were not read')
      for (const [error] of replies) if (error) throw error
      const values = tables.length ? (replies[1][1] as Array<string | null>) : []
      return { fresh: replies[0][1] === 'OK', stamps: stampTexts(values) }
    },
  }
}
