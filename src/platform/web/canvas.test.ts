/*
 * Checks the canvas port without a real browser: a fake element records drawings, and the tests
 * read back its store, its exports and where each drawing landed. The ratio is passed in as a
 * function, so no test depends on window. Each canvas test calls reset first, since that sizes the
 * store and sets the transform which later drawings are mapped through. Expected values are
 * therefore in device pixels, while the calls use layout units.
 */
import { describe, expect, it } from 'vitest'
import type { CanvasPicture } from '../canvas'
import { createWebCanvas, createWebCanvases, drawingRatio } from './canvas'

type Matrix = [number, number, number, number, number, number]
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0]

/**
 * A <canvas> as far as the port uses it, kept to the browser's rules: a new width or height
 * empties the store and drops the transform; toBlob exports the store at its own size. Every
 * drawing is recorded where it lands, in device pixels.
 */
function browserCanvas() {
  // A canvas element without a size is 300 by 150, so the fake starts there too.
  let store = { width: 300, height: 150 }
  let matrix: Matrix = [...IDENTITY]
  const landed: Array<{ op: string; x: number; y: number; w?: number; h?: number; font?: string }> = []
  // Applies the current transform to a point. Under a plain scale of 2.5 the matrix is [2.5, 0, 0,
  // 2.5, 0, 0], so (10, 20) lands at (25, 50).
  const at = (x: number, y: number) => ({ x: matrix[0] * x + matrix[2] * y + matrix[4], y: matrix[1] * x + matrix[3] * y + matrix[5] })
  const context = {
    font: '', fillStyle: '', textAlign: '', textBaseline: '',
    // Replaces the matrix instead of multiplying into it, so repeated resets do not add up their
    // scales.
    setTransform(...m: Matrix) { matrix = m },
    clearRect() {},
    // Saving and restoring can leave the matrix alone here because the port sets its transform
    // only in reset, never between the two.
    save() {}, restore() {}, beginPath() {}, closePath() {}, clip() {},
    arc(x: number, y: number, r: number) { landed.push({ op: 'arc', ...at(x, y), w: r * matrix[0] }) },
    drawImage(_image: unknown, x: number, y: number, w: number, h: number) {
      landed.push({ op: 'drawImage', ...at(x, y), w: w * matrix[0], h: h * matrix[3] })
    },
    // The font is recorded as set, unscaled: the transform enlarges the glyphs, so a port that
    // also multiplied the size would scale text twice.
    fillText(_text: string, x: number, y: number) { landed.push({ op: 'fillText', ...at(x, y), font: context.font }) },
  }
  const exported: Array<{ width: number; height: number }> = []
  const element = {
    get width() { return store.width },
    // The transform goes even when the value is unchanged. A port that set its transform before
    // the size would then draw at scale 1.
    set width(value: number) { store = { ...store, width: value }; matrix = [...IDENTITY] },
    get height() { return store.height },
    set height(value: number) { store = { ...store, height: value }; matrix = [...IDENTITY] },
    getContext: () => context,
    toBlob(done: (blob: Blob | null) => void, type: string) {
      // Copies the size at the moment of export, so a later reset cannot alter what was recorded.
      exported.push({ ...store })
      done(new Blob([new Uint8Array(4)], { type }))
    },
  }
  return { element: element as unknown as HTMLCanvasElement, landed, exported, store: () => store }
}

/**
 * The port skips a picture whose image is missing, so an empty object is enough to get the drawing
 * recorded.
 */
const picture = { src: 'a.png', image: {} } as CanvasPicture

describe('the drawing ratio of a screen', () => {
  it.each([
    [1, 1],
    [2, 2],
    [2.75, 2.75],
    [3, 3],
    [4, 3],
    [0.5, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('a devicePixelRatio of %s draws at %s', (screen, ratio) => {
    expect(drawingRatio(screen)).toBe(ratio)
  })
})

describe('a canvas at the screen ratio', () => {
  // At 2.75 the width is 333 * 2.75 = 915.75, stored as 916, and the height is exactly 1210.
  it.each([1, 2, 2.75, 3])('at %s the store and the export are the layout size times the ratio', async (ratio) => {
    const canvas = browserCanvas()
    const port = createWebCanvas(canvas.element, () => ratio)
    port.reset(333, 440)
    expect(canvas.store()).toEqual({ width: Math.round(333 * ratio), height: Math.round(440 * ratio) })
    await port.exportPng()
    expect(canvas.exported).toEqual([{ width: Math.round(333 * ratio), height: Math.round(440 * ratio) }])
  })

  it('takes layout coordinates and lands them at the ratio, text sizes included', () => {
    const canvas = browserCanvas()
    const port = createWebCanvas(canvas.element, () => 2.5)
    port.reset(300, 400)
    port.drawImage(picture, 10, 20, 100, 50)
    port.clipCircle(60, 70, 26)
    port.restore()
    port.fillText('邀请码', 120, 123, { size: 14, color: '#333333', align: 'left' })
    expect(canvas.landed).toEqual([
      { op: 'drawImage', x: 25, y: 50, w: 250, h: 125 },
      { op: 'arc', x: 150, y: 175, w: 65 },
      { op: 'fillText', x: 300, y: 307.5, font: expect.stringMatching(/^14px /) },
    ])
  })

  // 333.2 * 2.75 = 916.3 is stored as 916, and 440.4 * 2.75 = 1211.1 as 1211. Scaling by the plain
  // ratio would overshoot both edges, so the port divides the stored size by the layout size on
  // each axis.
  it('fills the rounded store edge to edge', () => {
    const canvas = browserCanvas()
    const port = createWebCanvas(canvas.element, () => 2.75)
    port.reset(333.2, 440.4)
    port.drawImage(picture, 0, 0, 333.2, 440.4)
    const [background] = canvas.landed
    expect(background).toMatchObject({ x: 0, y: 0 })
    // Dividing and multiplying back can leave a tiny floating-point error, hence closeness and not
    // equality.
    expect(background.w).toBeCloseTo(canvas.store().width, 9)
    expect(background.h).toBeCloseTo(canvas.store().height, 9)
  })

  it('reads the ratio at each drawing, as the screen may have changed', () => {
    let ratio = 1
    const canvas = browserCanvas()
    const port = createWebCanvases(() => ratio).open(canvas.element)
    port.reset(100, 50)
    expect(canvas.store()).toEqual({ width: 100, height: 50 })
    ratio = 3
    // The layout size stays the same, so only a fresh reading of the ratio can explain the tripled
    // store.
    port.reset(100, 50)
    port.drawImage(picture, 10, 10, 10, 10)
    expect(canvas.store()).toEqual({ width: 300, height: 150 })
    expect(canvas.landed).toEqual([{ op: 'drawImage', x: 30, y: 30, w: 30, h: 30 }])
  })
})
