// Storage held in a map, for tests of modules that only read and write keys.
import type { Storage } from '../../../core/storage'
import type { StorageKey, StorageValue } from '../../../core/storageKeys'

export function createMemoryStorage(initial: Partial<Record<StorageKey, unknown>> = {}): Storage & { dump(): Record<string, unknown> } {
  const values = new Map<string, unknown>(Object.entries(initial))
  return {
    get<K extends StorageKey>(key: K) {
      return values.get(key) as StorageValue<K> | undefined
    },
    async set(key, value) {
      values.set(key, value)
    },
    async remove(key) {
      values.delete(key)
    },
    async clear() {
      values.clear()
    },
    onWriteError() {},
    dump: () => Object.fromEntries(values),
  }
}
