/*
 * Checks the search history from the pure list step, withTerm, to what reaches the storage
 * backend. The stored cases run through the real storage service, so its validity check takes part
 * in the results.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'
import { flush } from '../platform/fake'
import { clearHistory, readHistory, rememberTerm, withTerm } from './searchHistory'

describe('search history', () => {
  // Terms are compared exactly, without trimming: ' a ' and 'a' count as two entries in the last
  // row.
  it.each([
    [[], '抖音', ['抖音']],
    [['快手', '抖音'], '微博', ['微博', '快手', '抖音']],
    [['快手', '抖音', '微博'], '抖音', ['抖音', '快手', '微博']],
    [['快手'], '快手', ['快手']],
    [['a', 'b'], ' a ', [' a ', 'a', 'b']],
  ])('puts the term at the front without duplicates: %j + %j', (history, term, expected) => {
    expect(withTerm(history, term)).toEqual(expected)
  })

  it('stores the history under search_list and reads it back', async () => {
    const { s, fake } = await createTestServices({ stored: { search_list: ['旧词'] } })
    expect(rememberTerm(s.storage, '新词')).toEqual(['新词', '旧词'])
    expect(readHistory(s.storage)).toEqual(['新词', '旧词'])
    // rememberTerm returns the list and not the write's promise, so the backend is checked only
    // after a flush.
    await flush()
    expect(fake.storage.persisted()).toMatchObject({ search_list: ['新词', '旧词'] })
  })

  // The last row holds one valid text but still reads as empty, because storage rejects a list
  // with any entry that is not text.
  it.each([[undefined], ['抖音'], [{ 0: 'x' }], [[1, '快手', null]]])('reads a missing or malformed entry %j as an empty history', async (value) => {
    const { s } = await createTestServices({ stored: value === undefined ? {} : { search_list: value } })
    expect(readHistory(s.storage)).toEqual([])
  })

  it('clears the entry for both searches', async () => {
    const { s, fake } = await createTestServices({ stored: { search_list: ['a'], launchFlag: true } })
    await clearHistory(s.storage)
    expect(readHistory(s.storage)).toEqual([])
    // Only the history entry goes; launchFlag must survive.
    expect(fake.storage.persisted()).toEqual({ launchFlag: true })
  })
})
