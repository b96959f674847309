// A canvas that records its drawing calls, for checking posters against their step tables.
import type { CanvasPicture, CanvasPort } from '../canvas'

export type CanvasCall =
  | ['reset', number, number]
  | ['drawImage', string, number, number, number, number]
  | ['clipCircle', number, number, number]
  | ['restore']
  | ['fillText', string, number, number, { size: number; color: string; align: string }]

export function createFakeCanvas(options: { missing?: string[]; exportError?: Error } = {}) {
  const calls: CanvasCall[] = []
  const loads: string[] = []
  const port: CanvasPort = {
    reset(width, height) { calls.push(['reset', width, height]) },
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
  return { port, calls, loads }
}

/** The platform's canvas factory in tests: every opened canvas records its own calls. */
export function createFakeCanvases() {
  const opened: Array<ReturnType<typeof createFakeCanvas>> = []
  return {
    port: { open: () => { const canvas = createFakeCanvas(); opened.push(canvas); return canvas.port } },
    opened,
  }
}
