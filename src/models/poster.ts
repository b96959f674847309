// Posters and cards drawn by step tables: positions and sizes in layout units (1/750 of the
// screen width), texts on their baseline. The tables are data; one painter draws any of them.
import type { CanvasPicture, CanvasPort } from '../platform/canvas'
import type { Services } from '../core/services'

export type PosterStep =
  | { kind: 'image'; src: string; x: number; y: number; w: number; h: number }
  /** A picture clipped to the circle (cx, cy, r); the clip is dropped afterwards. */
  | { kind: 'avatar'; src: string; x: number; y: number; w: number; h: number; cx: number; cy: number; r: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string; align: 'left' | 'center' }

export interface PosterLayout {
  width: number
  height: number
  steps: PosterStep[]
}

export const LAYOUT_UNITS = 750
export const ALLIANCE_LOGO = 'static/images/invite/logo.png'

/** Pixels per layout unit for a screen this wide. */
export function unitOf(screenWidth: number): number {
  return screenWidth / LAYOUT_UNITS
}

/** Draws layouts on one canvas; a drawing started later wins over one still loading its pictures. */
export function createPosterPainter(port: CanvasPort) {
  let ticket = 0

  async function draw(layout: PosterLayout, unit: number): Promise<boolean> {
    const mine = ++ticket
    const pictures = await Promise.all(
      layout.steps.map((step): Promise<CanvasPicture | null> => (step.kind === 'text' ? Promise.resolve(null) : port.load(step.src))),
    )
    if (mine !== ticket) return false
    const u = (value: number) => value * unit
    port.reset(u(layout.width), u(layout.height))
    layout.steps.forEach((step, index) => {
      if (step.kind === 'text') return port.fillText(step.text, u(step.x), u(step.y), { size: u(step.size), color: step.color, align: step.align })
      const picture = pictures[index]
      // A picture that cannot be had leaves its place empty; the rest of the poster still shows.
      if (!picture) return
      if (step.kind === 'avatar') port.clipCircle(u(step.cx), u(step.cy), u(step.r))
      port.drawImage(picture, u(step.x), u(step.y), u(step.w), u(step.h))
      if (step.kind === 'avatar') port.restore()
    })
    return true
  }

  return { draw }
}

/** "保存至相册": export and save; success is toasted, any failure just closes the indicator. */
export async function savePoster(s: Services, port: CanvasPort): Promise<void> {
  s.platform.ui.showLoading('保存中...')
  let url = ''
  try {
    url = URL.createObjectURL(await port.exportPng())
    await s.platform.images.saveToAlbum(url)
  } catch {
    s.platform.ui.hideLoading()
    return
  } finally {
    // The download has taken its copy by now.
    if (url) setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
  s.platform.ui.hideLoading()
  s.platform.ui.toast('保存成功', { icon: 'success' })
}
