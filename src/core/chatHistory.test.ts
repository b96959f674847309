/*
 * Runs the chat history over an in-memory storage backend and compares what it reads back with
 * what was written out. Reads see an append at once, while writes follow on a promise chain, so
 * the tests await flush before they look at the backend. No list carries over between tests, as
 * setup builds a fresh backend.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'
import { createMemoryBackend } from '../platform/fake/storage'
import { createChatHistory, historyKey, type ChatRecord } from './chatHistory'

const record = (id: number): ChatRecord => ({ id, uid: 15, username: '', face: '', time: '', type: 'text', msg: `m${id}` })

async function setup(stored: Record<string, unknown> = {}) {
  const backend = createMemoryBackend(stored)
  const storage = createStorage(backend.port)
  await storage.hydrate()
  return { backend, history: createChatHistory(storage) }
}

describe('chat history', () => {
  it('appends in memory and writes a burst of appends together, in order', async () => {
    const { backend, history } = await setup({ '1-15': [record(1)] })
    // The first append schedules the write as a microtask; the other two run before it and only
    // mark the key dirty again, so one write carries all four records.
    for (const id of [2, 3, 4]) history.append('1-15', record(id))
    expect(history.read('1-15').map((r) => r.id)).toEqual([1, 2, 3, 4])
    await history.flush()
    expect(backend.writes.filter((w) => w.key === '1-15')).toHaveLength(1)
    expect((backend.persisted()['1-15'] as ChatRecord[]).map((r) => r.id)).toEqual([1, 2, 3, 4])
  })

  it('reads a stored list once and skips records that are not chat records', async () => {
    const { history } = await setup({ '1-15': [record(1), { nonsense: true }] })
    expect(history.read('1-15').map((r) => r.id)).toEqual([1])
    expect(history.read('2-15')).toEqual([])
  })

  it('moves records to another key, numbered after its last one, and removes the old list', async () => {
    // The target's last id is 3, so the moved records 1 and 2 become 4 and 5, while msg still
    // shows where they came from.
    const { backend, history } = await setup({ '0-15': [record(1), record(2)], '3-15': [record(1), record(2), record(3)] })
    history.adopt('0-15', '3-15')
    await history.flush()
    expect(history.read('3-15').map((r) => [r.id, r.msg])).toEqual([[1, 'm1'], [2, 'm2'], [3, 'm3'], [4, 'm1'], [5, 'm2']])
    expect(backend.persisted()['0-15']).toBeUndefined()
  })

  it('builds keys from agent and user, 0 for an unknown agent', () => {
    expect([historyKey(7, 1024), historyKey('', 15), historyKey('7', '15')]).toEqual(['7-1024', '0-15', '7-15'])
  })
})
