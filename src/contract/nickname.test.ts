/*
 * Pins the nickname count: short texts count by grapheme, so a family joined from three emoji is
 * one character, and a text is too long from seven characters on.
 */
import { describe, expect, it } from 'vitest'
import { nicknameLength, nicknameTooLong } from './nickname'

describe('nickname rule', () => {
  it.each([
    ['', 0],
    ['abcdef', 6],
    ['小明同学你好', 6],
    ['小明同学你好啊', 7],
    ['👍🏻家', 2],
    ['👨‍👩‍👧', 1],
  ])('counts %j as %i characters', (value, count) => {
    expect(nicknameLength(value)).toBe(count)
  })

  it.each([
    ['小明同学你好', false],
    ['小明同学你好啊', true],
    ['abc😀😀😀', false],
    ['abcd😀😀😀', true],
    [undefined, false],
  ])('%j too long: %s', (value, tooLong) => {
    expect(nicknameTooLong(value)).toBe(tooLong)
  })

  // Segmenting a million characters takes minutes, past the test's time-out; counting them takes milliseconds.
  it('counts a very long text by code points, at once', () => {
    expect(nicknameLength('字'.repeat(1_000_000))).toBe(1_000_000)
    // 800 UTF-16 units are past 256, so code points are counted: 400 here, where graphemes would
    // give 200; both exceed 6.
    expect(nicknameTooLong('👍🏻'.repeat(200))).toBe(true)
  })
})
