/*
 * Checks the chat's formatting helpers for picture addresses, avatar addresses and clock text,
 * from literal inputs to literal results.
 */
import { describe, expect, it } from 'vitest'
import { clockText, faceAddress, setPicSize } from './chatRecords'
import type { ChatRecord } from './chatHistory'

const record = (fields: Partial<ChatRecord>): ChatRecord => ({ id: 1, uid: 15, username: '', face: '', time: '', type: 'text', ...fields })

describe('record helpers', () => {
  it.each([
    ['img[/a/b.jpg]', '/a/b.jpg'],
    ['img[]', 'img[]'],
    ['plain', 'plain'],
  ])('setPicSize of %s gives %s', (msg, expected) => {
    expect(setPicSize(record({ msg })).msg).toBe(expected)
  })

  // The domain ends in a slash, so a path's leading slash is stripped before joining; an address
  // with its own scheme skips the domain altogether.
  it.each([
    ['', 'http://d/static/images/logo.png'],
    ['static/a.png', 'http://d/static/a.png'],
    ['/uploads/b.png', 'http://d/uploads/b.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
  ])('the avatar %j shows from %s', (face, address) => {
    expect(faceAddress(face, 'http://d/')).toBe(address)
  })

  it('writes the time without leading zeros', () => {
    expect(clockText(new Date(2026, 0, 1, 9, 5))).toBe('9:5')
    expect(clockText(new Date(2026, 0, 1, 23, 59))).toBe('23:59')
  })
})
