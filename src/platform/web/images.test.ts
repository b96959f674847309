/*
 * Checks how a pick is cut down to the allowed count and what the user is told about it. Plain
 * strings serve as files, since the function only counts and slices.
 */
import { describe, expect, it, vi } from 'vitest'
import { capPicked, tooManyPictures } from './images'

describe('capping a pick to the allowed count', () => {
  // A count of 0 is raised to 1, so two picked files leave one and 1 is reported. Picking exactly
  // the maximum reports nothing.
  it.each([
    { picked: 5, count: 3, kept: 3, told: 3 },
    { picked: 3, count: 3, kept: 3, told: null },
    { picked: 2, count: 0, kept: 1, told: 1 },
    { picked: 1, count: 9, kept: 1, told: null },
  ])('$picked picked with count $count keeps $kept', ({ picked, count, kept, told }) => {
    const onOverflow = vi.fn()
    const files = Array.from({ length: picked }, (_, i) => `f${i}`)
    expect(capPicked(files, count, onOverflow)).toEqual(files.slice(0, kept))
    if (told === null) expect(onOverflow).not.toHaveBeenCalled()
    else expect(onOverflow).toHaveBeenCalledWith(told)
  })

  it('says how many were kept', () => {
    expect(tooManyPictures(3)).toBe('最多只能选择3张图片，已保留前3张')
  })
})
