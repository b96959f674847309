// Storage backend in memory: seeded values, a switch that makes writes fail, and a write log.
import type { StorageBackend } from '../types'

export interface BackendWrite {
  op: 'set' | 'remove' | 'clear'
  key?: string
  value?: unknown
}

export function createMemoryBackend(seed: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(structuredClone(seed)))
  const writes: BackendWrite[] = []
  let writeError: Error | null = null
  let loadError: Error | null = null

  async function write(entry: BackendWrite, apply: () => void): Promise<void> {
    await Promise.resolve()
    if (writeError) throw writeError
    writes.push(entry)
    apply()
  }

  const port: StorageBackend = {
    async loadAll() {
      if (loadError) throw loadError
      return structuredClone(Object.fromEntries(data))
    },
    // Structured clone, as IndexedDB does: a value that cannot be cloned fails the write.
    set: (key, value) => write({ op: 'set', key, value }, () => { data.set(key, structuredClone(value)) }),
    remove: (key) => write({ op: 'remove', key }, () => { data.delete(key) }),
    clear: () => write({ op: 'clear' }, () => { data.clear() }),
  }

  return {
    port,
    /** Writes that reached the backend, in order. */
    writes,
    /** What the backend holds now (not the in-memory mirror). */
    persisted: (): Record<string, unknown> => structuredClone(Object.fromEntries(data)),
    /** Every later write fails with this error (null: writes succeed again). */
    failWrites(error: Error | null = new Error('QuotaExceededError')): void { writeError = error },
    /** Loading at start fails with this error. */
    failLoad(error: Error | null = new Error('IndexedDB unavailable')): void { loadError = error },
  }
}

export type FakeStorageBackend = ReturnType<typeof createMemoryBackend>
