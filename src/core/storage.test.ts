/*
 * Checks the storage mirror against an in-memory backend. Reads come from memory and are validated
 * on the way out, while writes change memory first and then queue for the backend. The tests
 * therefore look at both sides: storage.get for the mirror, and persisted() or writes for what the
 * backend received.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createStorage } from './storage'
import { createMemoryBackend } from '../platform/fake/storage'
import { flush } from '../platform/fake'

/**
 * Hydrates before returning, since get sees nothing of the seed until then.
 */
async function started(seed: Record<string, unknown> = {}) {
  const backend = createMemoryBackend(seed)
  const storage = createStorage(backend.port)
  await storage.hydrate()
  return { storage, backend }
}

describe('storage', () => {
  it('reads what the backend held, synchronously after hydrate', async () => {
    // '7-15' has the digits-dash-digits form of a chat history key, whose value must be a list of
    // records.
    const { storage } = await started({ USERINFO: { user_token: 't', id: 3 }, launchFlag: true, '7-15': [{ content: 'hi' }] })
    expect(storage.get('USERINFO')).toEqual({ user_token: 't', id: 3 })
    expect(storage.get('launchFlag')).toBe(true)
    expect(storage.get('7-15')).toEqual([{ content: 'hi' }])
    expect(storage.get('kf_id')).toBeUndefined()
  })

  // Values are neither converted nor repaired: 'true' and 1 are no boolean, one number spoils the
  // whole search_list, and updated needs both a boolean completed and a text packgePath.
  it.each([
    ['USERINFO', 'a text'],
    ['USERINFO', ['list']],
    ['USERINFO', null],
    ['launchFlag', 'true'],
    ['launchFlag', 1],
    ['search_list', 'abc'],
    ['search_list', ['a', 2]],
    ['updated', { completed: 'yes', packgePath: '/p' }],
    ['updated', { completed: true }],
    ['kf_id', { id: 1 }],
    ['wechatinfo', 42],
    ['7-15', { content: 'not a list' }],
    ['7-15', ['not a record']],
  ])('a corrupt %s (%j) reads as absent', async (key, value) => {
    const { storage } = await started({ [key]: value })
    // The cast only satisfies the key type; the key at run time is the one from the table.
    expect(storage.get(key as 'USERINFO')).toBeUndefined()
  })

  it('mirrors a write at once and persists it', async () => {
    const { storage, backend } = await started()
    const written = storage.set('search_list', ['猫'])
    // Read before the write is awaited, so the value can only come from the mirror.
    expect(storage.get('search_list')).toEqual(['猫'])
    await written
    expect(backend.persisted()).toEqual({ search_list: ['猫'] })
  })

  it('persists writes in the order they were made', async () => {
    const { storage, backend } = await started()
    // The promises are dropped on purpose and settle waits for the whole queue. If the remove ran
    // after the second set, kf_id would be missing at the end.
    void storage.set('kf_id', 1)
    void storage.remove('kf_id')
    void storage.set('kf_id', 2)
    void storage.set('launchFlag', true)
    await storage.settle()
    expect(backend.writes.map((w) => `${w.op}:${w.key}`)).toEqual(['set:kf_id', 'remove:kf_id', 'set:kf_id', 'set:launchFlag'])
    expect(backend.persisted()).toEqual({ kf_id: 2, launchFlag: true })
  })

  it('rejects a failed write and tells the listeners, and later writes still go through', async () => {
    const { storage, backend } = await started()
    const listener = vi.fn()
    storage.onWriteError(listener)
    backend.failWrites(new Error('quota'))
    await expect(storage.set('launchFlag', true)).rejects.toThrow('quota')
    // The listener is told before the promise rejects, so it can be checked right after the await.
    expect(listener).toHaveBeenCalledWith('launchFlag', expect.objectContaining({ message: 'quota' }))
    backend.failWrites(null)
    await storage.set('kf_id', 9)
    // launchFlag never reached the backend, and its failure did not block kf_id, because the queue
    // continues from a caught promise.
    expect(backend.persisted()).toEqual({ kf_id: 9 })
  })

  it('stores a plain copy of a reactive record, so later changes do not leak in', async () => {
    const { storage, backend } = await started()
    // The nested list is reactive too, so the copy has to go deeper than the top level.
    const user = reactive({ user_token: 't', id: 1, address_code: ['11', '1101'] })
    await storage.set('USERINFO', user)
    user.id = 2
    // The id was changed to 2 after the write; 1 shows that the mirror does not share the caller's
    // object.
    expect(storage.get('USERINFO')?.id).toBe(1)
    expect(backend.persisted().USERINFO).toEqual({ user_token: 't', id: 1, address_code: ['11', '1101'] })
  })

  it('clear removes every key from memory and backend', async () => {
    const { storage, backend } = await started({ USERINFO: { user_token: 't', id: 1 }, launchFlag: true })
    await storage.clear()
    expect(storage.get('USERINFO')).toBeUndefined()
    expect(storage.get('launchFlag')).toBeUndefined()
    expect(backend.persisted()).toEqual({})
  })

  it('starts empty and reports when nothing can be loaded', async () => {
    const backend = createMemoryBackend({ launchFlag: true })
    backend.failLoad()
    const storage = createStorage(backend.port)
    const listener = vi.fn()
    // Registered before hydrate, because a failed load is reported while hydrate runs.
    storage.onWriteError(listener)
    // Resolves even though the load fails, so the app can start with an empty store.
    await storage.hydrate()
    await flush()
    expect(storage.get('launchFlag')).toBeUndefined()
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
