/*
 * Checks that kept replies last only as long as their stamp, that the cache stays within its
 * bound, and that field keys neither collide nor grow without limit.
 */
import { describe, expect, it } from 'vitest'
import { createReplyCache, fieldsKey } from './replyCache'

describe('kept replies', () => {
  it('drops every text when the stamp moves on', () => {
    const cache = createReplyCache()
    cache.keep('v1', 'a', 'A1')
    expect(cache.get('v1', 'a')).toBe('A1')
    expect(cache.get('v2', 'a')).toBeUndefined()
    // Back to an earlier stamp: nothing from it survived the move.
    expect(cache.get('v1', 'a')).toBeUndefined()
  })

  it('keeps at most its bound, forgetting the oldest first', () => {
    // With a bound of 2, keeping c finds two texts already there and drops a first.
    const cache = createReplyCache(2)
    for (const key of ['a', 'b', 'c']) cache.keep('v', key, key.toUpperCase())
    expect(['a', 'b', 'c'].map((key) => cache.get('v', key))).toEqual([undefined, 'B', 'C'])
  })

  // Keys are JSON of the sorted name and value pairs, so order does not matter, while lists and
  // quotes inside a text stay distinct.
  it.each([
    ['the same fields in another order', { page: '1', type: '2' }, { type: '2', page: '1' }, true],
    ['a list and the same texts as separate fields', { ids: ['1', '2'] }, { ids: '1,2' }, false],
    ['a text with the separator of another key inside', { a: '1","b' }, { a: '1', b: '' }, false],
  ])('tells %s apart only when they differ', (_case, one, other, same) => {
    expect(fieldsKey(one) === fieldsKey(other)).toBe(same)
  })

  it('keeps no key for very long fields', () => {
    expect(fieldsKey({ title: 'x'.repeat(5000) })).toBeNull()
  })
})
