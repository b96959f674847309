/*
 * Checks the cropper's settings as plain functions, with no component mounted. Landscape, portrait
 * and square pictures go through the crop limits and the opening crop, and a range of pixel ratios
 * through the output size.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SCALE, initialCrop, outputSize, scaleLimits, wheelRatio } from './avatarCrop'

describe('avatar crop settings', () => {
  it.each([
    [{ width: 1600, height: 1200 }, 150],
    [{ width: 600, height: 2400 }, 75],
    [{ width: 300, height: 300 }, 37.5],
  ])('lets a %o picture zoom until the frame covers an eighth of its short side', (imageSize, smallest) => {
    const limits = scaleLimits({ imageSize })
    expect(limits.minWidth).toBe(smallest)
    expect(limits.minHeight).toBe(smallest)
    // For 1600 × 1200 the short side of 1200 over the smallest crop of 150 gives 8.
    expect(Math.min(imageSize.width, imageSize.height) / limits.minWidth).toBe(MAX_SCALE)
    expect(limits).toMatchObject({ maxWidth: imageSize.width, maxHeight: imageSize.height })
  })

  it.each([
    [{ width: 640, height: 480 }, 480],
    [{ width: 600, height: 2400 }, 600],
    [{ width: 300, height: 300 }, 300],
  ])('opens a %o picture at scale 1: a square of its short side, %i pixels, fills the frame', (imageSize, side) => {
    expect(initialCrop({ imageSize })).toEqual({ width: side, height: side })
  })

  it.each([
    [1, 300],
    [2, 600],
    [2.75, 825],
    [4, 900],
    [0, 300],
  ])('exports a square at pixel ratio %s of %i pixels', (ratio, side) => {
    // 2.75 gives 300 × 2.75 = 825. A ratio of 4 is capped at 3 and gives 900, and 0 counts as 1.
    expect(outputSize(ratio)).toEqual({ width: side, height: side })
  })

  it('turns the zoom factor 18 into a tenth per wheel notch', () => {
    expect(wheelRatio()).toBeCloseTo(0.1)
  })
})
