// One store of structured values: hydrated from the backend before the first screen, read
// synchronously from memory, written through in order. A failed write is reported, never silent.
import type { StorageBackend } from '../platform/types'
import type { StorageKey, StorageValue } from './storageKeys'

/** The store as the services hand it out. */
export interface Storage {
  /** Synchronous read from the in-memory mirror; a corrupt or missing value reads as undefined. */
  get<K extends StorageKey>(key: K): StorageValue<K> | undefined
  /** Mirrors at once, persists in order; rejects (and reports) when the write fails. */
  set<K extends StorageKey>(key: K, value: StorageValue<K>): Promise<void>
  remove(key: StorageKey): Promise<void>
  clear(): Promise<void>
  /** Listener for failed writes (the app shows a toast). */
  onWriteError(listener: (key: string, error: unknown) => void): void
}

export interface AppStorage extends Storage {
  /** Loads every stored value into memory; call once before the first screen. */
  hydrate(): Promise<void>
  /** Resolves once every write so far has reached the backend (failed or not). */
  settle(): Promise<void>
}

type Check = (value: unknown) => boolean

const isRecord: Check = (value) => !!value && typeof value === 'object' && !Array.isArray(value)
const isText: Check = (value) => typeof value === 'string'

/** What a value of each key must look like; anything else reads as absent. */
const CHECKS: Record<string, Check> = {
  USERINFO: isRecord,
  launchFlag: (value) => typeof value === 'boolean',
  wechatinfo: isRecord,
  updated: (value) => isRecord(value)
    && typeof (value as Record<string, unknown>).completed === 'boolean'
    && isText((value as Record<string, unknown>).packgePath),
  search_list: (value) => Array.isArray(value) && value.every(isText),
  kf_id: (value) => isText(value) || (typeof value === 'number' && Number.isFinite(value)),
  showOauth: (value) => typeof value === 'boolean',
}
const CHAT_KEY = /^\d+-\d+$/
const isChatHistory: Check = (value) => Array.isArray(value) && value.every(isRecord)

export function isValidStored(key: string, value: unknown): boolean {
  if (value === undefined) return false
  const check = CHECKS[key] ?? (CHAT_KEY.test(key) ? isChatHistory : null)
  return check ? check(value) : true
}

/**
 * A plain copy of records, lists and primitives. Screens may hand in reactive proxies, which
 * IndexedDB cannot clone, and later changes to the caller's object must not leak into the mirror.
 */
export function plainCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => plainCopy(item)) as T
  if (value && typeof value === 'object') {
    if (value instanceof Date || value instanceof Blob) return value
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined && typeof item !== 'function') copy[key] = plainCopy(item)
    }
    return copy as T
  }
  return value
}

export function createStorage(backend: StorageBackend): AppStorage {
  let memory = new Map<string, unknown>()
  let chain: Promise<void> = Promise.resolve()
  const listeners: Array<(key: string, error: unknown) => void> = []

  function report(key: string, error: unknown): void {
    for (const listener of [...listeners]) {
      try {
        listener(key, error)
      } catch (failure) {
        console.error(failure)
      }
    }
  }

  /** Queues one backend write behind the earlier ones; the result rejects when this write fails. */
  function persist(key: string, write: () => Promise<void>): Promise<void> {
    const result = chain.then(write)
    chain = result.catch(() => {})
    return result.catch((error: unknown) => {
      report(key, error)
      throw error
    })
  }

  return {
    async hydrate() {
      try {
        const all = await backend.loadAll()
        memory = new Map(Object.entries(all))
      } catch (error) {
        // Nothing could be read: start empty, and say that saving may not work either.
        memory = new Map()
        report('', error)
      }
    },
    get<K extends StorageKey>(key: K): StorageValue<K> | undefined {
      const value = memory.get(key)
      return isValidStored(key, value) ? (value as StorageValue<K>) : undefined
    },
    set(key, value) {
      const copy = plainCopy(value)
      memory.set(key, copy)
      return persist(key, () => backend.set(key, copy))
    },
    remove(key) {
      memory.delete(key)
      return persist(key, () => backend.remove(key))
    },
    clear() {
      memory.clear()
      return persist('', () => backend.clear())
    },
    onWriteError(listener) {
      listeners.push(listener)
    },
    settle: () => chain,
  }
}
