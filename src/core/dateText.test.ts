/*
 * Checks reading a birthday text into padded picker parts and joining chosen parts again.
 */
import { describe, expect, it } from 'vitest'
import { dateParts, joinDate } from './dateText'

describe('birthday texts and picker parts', () => {
  it.each([
    ['1990-05-07', ['1990', '05', '07']],
    ['1990-5-7', ['1990', '05', '07']],
    ['', ['2000', '01', '01']],
    ['07/05/1990', ['2000', '01', '01']],
  ])('opens the picker for %j at %j', (text, parts) => {
    // Month 0 is January; a text that is not year-first falls back to this date.
    expect(dateParts(text, new Date(2000, 0, 1))).toEqual(parts)
  })

  it('writes the chosen parts as year-month-day', () => {
    expect(joinDate(['1999', '1', '9'])).toBe('1999-01-09')
  })
})
