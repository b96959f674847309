/*
 * Checks that settled passes a fulfilled value through and turns a rejection into null.
 */
import { describe, expect, it } from 'vitest'
import { settled } from './settled'

describe('settled', () => {
  it('gives the value through, and null when the call fails in transport', async () => {
    expect(await settled(Promise.resolve(7))).toBe(7)
    expect(await settled(Promise.reject(new Error('offline')))).toBeNull()
  })
})
