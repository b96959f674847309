// A canvas that records its drawing calls, for checking posters against their step tables. The
// calls stay in layout pixels; `surface` is the size the picture has on a screen of the given ratio.
import type { CanvasPicture, CanvasPort } from '../canvas'
import type { CanvasFactory } from '../types'

export type CanvasCall =
  | ['reset', number, number]
  | ['drawImage', string, number, number, number, number]
  | ['clipCircle', number, number, number]
  | ['restore']
  | ['fillText', string, number, number, { size: number; color: string; align: string }]

export interface FakeCanvasOptions {
  missing?: string[]
  exportError?: Error
  /** Device pixels per layout pixel (1 unless told); read at each reset, as a screen may change. */
  pixelRatio?: number | (() => number)
}

export function createFakeCanvas(options: FakeCanvasOptions = {}) {
  const calls: CanvasCall[] = []
  const loads: string[] = []
  /** The picture's size in device pixels, as drawn and as exported. */
  const surface = { width: 0, height: 0 }
  const ratio = (): number => (typeof options.pixelRatio === 'function' ? options.pixelRatio() : options.pixelRatio ?? 1)
  const port: CanvasPort = {
    reset(width, height) {
      calls.push(['reset', width, height])
      surface.width = Math.round(width * ratio())
      surface.height = Math.round(height * ratio())
    },
    async load(src) {
      loads.push(src)
      return !src || options.missing?.includes(src) ? null : ({ src } satisfies CanvasPicture)
    },
    drawImage(picture, x, y, width, height) { calls.push(['drawImage', picture.src, x, y, width, height]) },
    clipCircle(cx, cy, radius) { calls.push(['clipCircle', cx, cy, radius]) },
    restore() { calls.push(['restore']) },
    fillText(text, x, y, style) { calls.push(['fillText', text, x, y, { ...style }]) },
    async exportPng() {
      if (options.exportError) throw options.exportError
      return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    },
  }
  return { port, calls, loads, surface }
}

/**
 * The platform's canvas factory in tests: every opened canvas records its own calls, at the
 * ratio the test sets (1 unless told).
 */
export function createFakeCanvases() {
  const opened: Array<ReturnType<typeof createFakeCanvas>> = []
  let ratio = 1
  const port: CanvasFactory = {
    open: () => {
      const canvas = createFakeCanvas({ pixelRatio: () => ratio })
      opened.push(canvas)
      return canvas.port
    },
    pixelRatio: () => ratio,
  }
  return {
    port,
    opened,
    setPixelRatio(value: number) { ratio = value },
  }
}
