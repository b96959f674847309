// The app's stored values written straight into a page's IndexedDB, as idb-keyval keeps them.
export interface StoredValues {
  db: string
  store: string
  values: Record<string, unknown>
}

/** In the page (Playwright's or Puppeteer's evaluate): writes the values. */
export async function putValues({ db, store, values }: StoredValues): Promise<void> {
  const open = indexedDB.open(db)
  open.onupgradeneeded = () => open.result.createObjectStore(store)
  const conn = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  await new Promise<void>((resolve, reject) => {
    const tx = conn.transaction(store, 'readwrite')
    for (const [key, value] of Object.entries(values)) tx.objectStore(store).put(value, key)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  conn.close()
}
