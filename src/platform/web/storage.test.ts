/*
 * Runs the storage backend against fake-indexeddb, an in-memory IndexedDB that this import
 * installs as the global one. Each test uses a database name of its own, so values left by one
 * cannot show up in another.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createIdbBackend } from './storage'

describe('IndexedDB backend', () => {
  it('keeps structured values across a restart', async () => {
    const first = createIdbBackend('brantix-test-a', 'kv')
    await first.set('USERINFO', { user_token: 't', id: 5, address_code: ['44', '4403'] })
    await first.set('launchFlag', true)
    await first.set('search_list', ['任务', '抖音'])
    await first.remove('search_list')

    // A new backend on the same names plays the restart; the removed key must be absent
    // altogether, not present with an empty value.
    const second = await createIdbBackend('brantix-test-a', 'kv').loadAll()
    expect(second).toEqual({ USERINFO: { user_token: 't', id: 5, address_code: ['44', '4403'] }, launchFlag: true })
  })

  it('stores values as records, not as JSON text', async () => {
    const backend = createIdbBackend('brantix-test-b', 'kv')
    await backend.set('USERINFO', { user_token: 't', id: 1 })
    const all = await backend.loadAll()
    // A value saved as JSON text would come back as 'string' here.
    expect(typeof all.USERINFO).toBe('object')
  })

  it('clear empties the store', async () => {
    const backend = createIdbBackend('brantix-test-c', 'kv')
    await backend.set('launchFlag', true)
    await backend.clear()
    expect(await backend.loadAll()).toEqual({})
  })
})
