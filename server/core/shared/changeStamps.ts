// A stamp per table that every process moves on when it commits a write to the table: a process
// that reads a different stamp than the one it kept a value under knows the value may be stale.
// Stamps are opaque text; only whether one changed matters.
import type { Redis } from 'ioredis'
import { KEY_PREFIX } from './redisClient'

export interface ChangeStamps {
  /** Moves the stamps of these tables on (after a commit that wrote them). */
  bump(tables: readonly string[]): Promise<void>
  /** The stamps of these tables now, in the same order ("0" for a table never bumped). */
  read(tables: readonly string[]): Promise<string[]>
}

export const stampKey = (prefix: string, table: string) => `${prefix}stamp:${table}`

/** Missing keys read as never bumped. */
export const stampTexts = (values: ReadonlyArray<string | null>) => values.map((value) => value ?? '0')

export function memoryChangeStamps(): ChangeStamps {
  const stamps = new Map<string, number>()
  return {
    async bump(tables) {
      for (const table of new Set(tables)) stamps.set(table, (stamps.get(table) ?? 0) + 1)
    },
    read: async (tables) => tables.map((table) => String(stamps.get(table) ?? 0)),
  }
}

export function redisChangeStamps(client: Redis, prefix = KEY_PREFIX): ChangeStamps {
  return {
    async bump(tables) {
      const unique = [...new Set(tables)]
      if (!unique.length) return
      // One transaction: a reader sees all of a commit's tables moved or none.
      const multi = client.multi()
      for (const table of unique) multi.incr(stampKey(prefix, table))
      const replies = await multi.exec()
      const failed = replies?.find(([error]) => error)?.[0]
      if (!replies || failed) throw failed ?? new Error('the change stamps were not moved')
    },
    async read(tables) {
      if (!tables.length) return []
      return stampTexts(await client.mget(tables.map((table) => stampKey(prefix, table))))
    },
  }
}
