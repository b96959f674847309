/*
 * Runs one mixed user record through userParams and then toPairs, to see which values survive each
 * step.
 */
import { describe, expect, it } from 'vitest'
import { userParams } from './userParams'
import { toPairs } from '../contract/sign'

describe('userParams', () => {
  it('sends every plain field, lists as repeated pairs, and leaves out what has no form encoding', () => {
    const params = userParams({
      user_token: 't1',
      id: 7,
      mobile: '13800000001',
      sex: 2,
      address_code: ['440000', '440300', '440305'],
      is_vip: false,
      client_id: null,
      extra: { nested: 1 },
      mixed: [1, { a: 2 }],
    })
    // One object among its items drops the whole mixed list, not just that item. is_vip stays,
    // because false is a value while null is not.
    expect(params).toEqual({
      user_token: 't1', id: 7, mobile: '13800000001', sex: 2,
      address_code: ['440000', '440300', '440305'], is_vip: false,
    })
    expect(toPairs(params).filter(([k]) => k === 'address_code[]').map(([, v]) => v)).toEqual(['440000', '440300', '440305'])
  })
})
