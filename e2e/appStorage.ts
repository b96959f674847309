// The app's stored values, read and written straight in the page's IndexedDB (as idb-keyval keeps them).
import type { Page } from '@playwright/test'
import { DB_NAME, STORE_NAME } from '../src/platform/web/storage'

/**
 * Each call opens its own connection and finishes one transaction before its promise settles, so
 * calls awaited one after another see each other's writes.
 */
export interface StorageHelpers {
  get(page: Page, key: string): Promise<unknown>
  set(page: Page, values: Record<string, unknown>): Promise<void>
  remove(page: Page, ...keys: string[]): Promise<void>
}

/**
 * Runs in the page because IndexedDB belongs to the page's origin, so the app's address must be
 * loaded first. Arguments and results cross by serialisation.
 */
async function idb(page: Page, op: { put?: Record<string, unknown>; del?: string[]; get?: string }): Promise<unknown> {
  return page.evaluate(async ({ db, store, op }) => {
    const request = indexedDB.open(db)
    // Fires when the database does not exist yet. Without the store made here, the transaction
    // below would throw.
    request.onupgradeneeded = () => request.result.createObjectStore(store)
    const conn = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const tx = conn.transaction(store, op.get ? 'readonly' : 'readwrite')
        const objects = tx.objectStore(store)
        let value: unknown
        if (op.get) {
          const read = objects.get(op.get)
          read.onsuccess = () => { value = read.result }
        }
        for (const [key, item] of Object.entries(op.put ?? {})) objects.put(item, key)
        for (const key of op.del ?? []) objects.delete(key)
        // Settles at the commit, not at the single request, so a written value is stored before
        // the test goes on. A missing key gives undefined.
        tx.oncomplete = () => resolve(value)
        tx.onerror = () => reject(tx.error)
      })
    } finally {
      // An open connection would hold up a later upgrade or deletion of the database.
      conn.close()
    }
  }, { db: DB_NAME, store: STORE_NAME, op })
}

export const storage: StorageHelpers = {
  get: (page, key) => idb(page, { get: key }),
  set: async (page, values) => { await idb(page, { put: values }) },
  remove: async (page, ...keys) => { await idb(page, { del: keys }) },
}
