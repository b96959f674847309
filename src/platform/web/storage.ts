// Storage backend of the web build: IndexedDB through idb-keyval, structured values as they are.
import { clear, createStore, del, entries, set } from 'idb-keyval'
import type { StorageBackend } from '../types'

export const DB_NAME = 'brantix'
export const STORE_NAME = 'kv'

export function createIdbBackend(dbName = DB_NAME, storeName = STORE_NAME): StorageBackend {
  const store = createStore(dbName, storeName)
  return {
    async loadAll() {
      const all: Record<string, unknown> = {}
      for (const [key, value] of await entries(store)) all[String(key)] = value
      return all
    },
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    clear: () => clear(store),
  }
}
