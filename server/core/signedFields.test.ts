/*
 * Holds the server's fast signed text against the shared signer's, string for string, so that the
 * two can't drift apart and refuse honest calls. Hand-picked field sets cover the known edges, and
 * random ones, drawn from the name and text lists below, cover their combinations. The shared
 * signer is the reference throughout: no expected text is written out here. The last test turns to
 * the remembered names, which are state kept between calls.
 */
import { describe, expect, it } from 'vitest'
import { canonicalize, signedText } from '../../src/contract/sign'
import { normalizeFields } from './dispatch'
import { canonicalFields, signedFieldsText } from './signedFields'

// Names and texts chosen to sit on every edge of the encoding and the ordering: reserved
// characters, list suffixes, names that differ only by case or by a suffix, Chinese, emoji,
// lone surrogates (signed as U+FFFD), a character outside the basic plane before and after
// U+FFFD, and the empty text.
const NAMES = ['page', 'Page', 'page[]', 'p', 'a b', 'a&b', 'a=b', '任务', 'title', '\uD83D\uDE00', '\uD83D', 'x\uDC00',
  '\uFFFD', 'z[]', 'list_rows', '', '[]', 'ä', 'e\u0301', '~*\'()!']
/**
 * Lone surrogates stand at the start of one text and the end of another. encodeURIComponent throws
 * on them, so they must be replaced before encoding.
 */
const TEXTS = ['', '0', '1', '-1', ' ', '下载 任务', 'a+b', '%20', '100%', '&=?#', '\uD83D\uDE00', '\uDE00x', 'y\uD800', '\uFFFD',
  'line\nbreak', '"quoted"', '𠀀', 'tab\t']

/**
 * A small generator with its own seed, so a failing seed gives the same field set on every run.
 */
function randomOf(seed: number) {
  let state = seed >>> 0
  const next = () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits. A much
    // larger multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
  // next() stays below 1, so the index never reaches items.length.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  return { next, pick }
}

type Shape = Record<string, unknown>

/**
 * Draws up to six fields; a name drawn twice overwrites the earlier value, so the set may be
 * smaller. Of the draws about 45% are texts, 10% whole numbers from -1000 to 999, 5% booleans, 5%
 * null or undefined, and 35% lists of zero to three items.
 */
function randomShape(seed: number): Shape {
  const { next, pick } = randomOf(seed)
  const shape: Shape = {}
  const count = Math.floor(next() * 7)
  for (let i = 0; i < count; i += 1) {
    const kind = next()
    const name = pick(NAMES)
    if (kind < 0.45) shape[name] = pick(TEXTS)
    else if (kind < 0.55) shape[name] = Math.floor(next() * 2000) - 1000
    else if (kind < 0.6) shape[name] = next() < 0.5
    else if (kind < 0.65) shape[name] = next() < 0.5 ? null : undefined
    else shape[name] = Array.from({ length: Math.floor(next() * 4) }, () => (next() < 0.3 ? Math.floor(next() * 50) : pick(TEXTS)))
  }
  return shape
}

describe('signed text built from the parsed fields', () => {
  // Where `a[]` and `a` meet, both become the name "a[]", and the stable sort leaves 1, 2, 3 in
  // that order. In the code unit row the emoji sorts before U+FFFF, because its first unit is
  // U+D83D, though its code point is higher.
  it.each([
    ['no fields', {}],
    ['one field', { page: 1 }],
    ['the hall page', { task_type: 0, is_recommend: 1, page: 1, list_rows: 10 }],
    ['empty values', { title: '', page: '' }],
    ['a list kept in its order', { imgs: ['b', 'a', 'c'], aid: 3 }],
    ['an empty list', { imgs: [], aid: 3 }],
    ['a list under a name that already ends in []', { 'imgs[]': ['x', 'y'] }],
    ['a list and a field whose names meet at the same pair name', { 'a[]': ['1', '2'], a: ['3'] }],
    ['names that sort only by code unit', { b: 1, B: 2, 'b[]': [3], ba: 4, '任务': 5, '\uD83D\uDE00': 6, '\uFFFF': 7 }],
    ['unicode and reserved characters', { title: '下载 任务&a=b', remark: '100% 😀', note: '\n\t"' }],
    ['lone surrogates in names and values', { '\uD83D': '\uDE00', x: ['\uD800', 'ok'], '\uFFFD': 'after' }],
    ['missing values', { a: undefined, b: null, c: 'kept' }],
    ['numbers and booleans', { n: -12, f: 1.5, t: true, off: false }],
  ])('matches the shared signer for %s', (_case, params: Shape) => {
    expect(canonicalFields(params)).toBe(canonicalize(params))
    expect(signedFieldsText('app', '1700000000', 'nonce-1', params)).toBe(signedText('app', '1700000000', 'nonce-1', params))
  })

  it('matches the shared signer over thousands of random field sets, as sent and as parsed', () => {
    for (let seed = 1; seed <= 5000; seed += 1) {
      const shape = randomShape(seed)
      expect(canonicalFields(shape), `seed ${seed}`).toBe(canonicalize(shape))
      // What the server signs over: the form as the router hands it over, lists under their own names.
      const parsed = normalizeFields(shape)
      expect(canonicalFields(parsed), `seed ${seed}, parsed`).toBe(canonicalize(parsed))
    }
  })

  it('gives the same text for names met for the first time and names seen before', () => {
    const params = { page: 2, title: '关注' }
    const first = canonicalFields(params)
    // 600 new names are more than the 512 remembered, so the map is emptied on the way and the
    // last call has to encode `page` and `title` again.
    for (let i = 0; i < 600; i += 1) canonicalFields({ [`name${i}`]: i })
    expect(canonicalFields(params)).toBe(first)
    expect(first).toBe(canonicalize(params))
  })
})
