/*
 * Checks how parsed form or query values become the texts and lists handlers read. Most cases call
 * normalizeFields directly; the last sends a list through a signed call to a test server, so the
 * signature check and the handler see the same normalized names.
 */
import { describe, expect, it } from 'vitest'
import { normalizeFields } from './dispatch'
import { startTestServer } from '../testkit/testing'

describe('wire fields', () => {
  it.each([
    ['a text stays a text', { title: 'a' }, { title: 'a' }],
    ['numbers and booleans become texts', { page: 2, on: true }, { page: '2', on: 'true' }],
    ['one "name[]" pair is a list of one under "name"', { 'images[]': 'a.png' }, { images: ['a.png'] }],
    ['repeated "name[]" pairs keep their order', { 'images[]': ['b', 'a'] }, { images: ['b', 'a'] }],
    ['a plain and a list spelling join into one list', { images: 'a', 'images[]': ['b'] }, { images: ['a', 'b'] }],
    ['nested records are dropped', { where: { x: 1 }, page: '1' }, { page: '1' }],
  ])('%s', (_, source, expected) => {
    expect({ ...normalizeFields(source) }).toEqual(expected)
  })

  it('keeps names like "__proto__" as fields of their own and reads no name it was not sent', () => {
    // JSON.parse makes "__proto__" an own property. In an object literal it would address the
    // prototype instead, and Object.entries would never list it.
    const fields = normalizeFields(JSON.parse('{"__proto__":"x","constructor":"y","page":"1"}'))
    expect(Object.keys(fields)).toEqual(['__proto__', 'constructor', 'page'])
    expect([fields.__proto__, fields.constructor]).toEqual(['x', 'y'])
    const none = normalizeFields({ page: '1' })
    // With an ordinary prototype these names would yield inherited functions, and a handler would
    // take them for sent fields.
    expect([none.constructor, none.toString, none.hasOwnProperty]).toEqual([undefined, undefined, undefined])
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  // An array also has typeof "object", so it needs its own refusal or its indexes would become
  // field names.
  it.each([null, 'text', ['a']])('reads nothing from %j', (source) => {
    expect({ ...normalizeFields(source) }).toEqual({})
  })

  it('a signed list call reaches the handler under its plain name and passes the signature check', async () => {
    const server = await startTestServer()
    try {
      const token = await server.tokenFor(await server.userId('13800000001'))
      const reply = await server.call('edit_user_info', { address_code: ['110000', '110100'] }, { token })
      expect(reply.code).toBe(1)
      expect(reply.data.userinfo.address_code).toEqual(['110000', '110100'])
    } finally {
      // Closed in finally, so a failed expectation does not leave the server running.
      await server.close()
    }
  })
})
