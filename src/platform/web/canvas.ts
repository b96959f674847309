// The canvas port on a <canvas> element. Remote pictures are fetched into object URLs first, so
// drawing them never taints the canvas and the export keeps working. The element's backing store
// holds the screen's pixel ratio in pixels per layout pixel; its CSS size is the layout size.
import type { CanvasPicture, CanvasPort, TextStyle } from '../canvas'
import type { CanvasFactory } from '../types'

interface WebPicture extends CanvasPicture {
  image: HTMLImageElement
}

/** Beyond this a poster only grows in memory, not in sharpness anyone can see. */
const MAX_PIXEL_RATIO = 3

/** The ratio pictures are drawn at for a screen of this devicePixelRatio: from 1 up to the cap. */
export function drawingRatio(screenRatio: number): number {
  return Number.isFinite(screenRatio) && screenRatio > 1 ? Math.min(screenRatio, MAX_PIXEL_RATIO) : 1
}

// Read at each drawing: the ratio changes with the browser's zoom or another screen.
const screenRatio = (): number => drawingRatio(window.devicePixelRatio)

const FONT_FAMILY = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

function loadElement(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

async function localAddress(src: string): Promise<{ url: string; release(): void } | null> {
  if (/^(data|blob):/i.test(src)) return { url: src, release: () => undefined }
  try {
    const response = await fetch(new URL(src, document.baseURI).href, { credentials: 'omit' })
    if (!response.ok) return null
    const url = URL.createObjectURL(await response.blob())
    return { url, release: () => URL.revokeObjectURL(url) }
  } catch {
    return null
  }
}

export function createWebCanvas(canvas: HTMLCanvasElement, pixelRatio: () => number = screenRatio): CanvasPort {
  const context = (): CanvasRenderingContext2D => {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas 2d context unavailable')
    return ctx
  }
  return {
    reset(width, height) {
      const ratio = pixelRatio()
      // A new size also drops the previous transform, clips and content.
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      const ctx = context()
      // Per axis, so that the layout's edges meet the rounded store's edges exactly.
      ctx.setTransform(width > 0 ? canvas.width / width : ratio, 0, 0, height > 0 ? canvas.height / height : ratio, 0, 0)
      ctx.clearRect(0, 0, width, height)
    },
    async load(src) {
      if (!src) return null
      const local = await localAddress(src)
      if (!local) return null
      const image = await loadElement(local.url)
      // Decoded pictures stay drawable after their address is let go.
      if (image) await image.decode().catch(() => undefined)
      local.release()
      return image ? ({ src, image } satisfies WebPicture) : null
    },
    drawImage(picture, x, y, width, height) {
      const { image } = picture as WebPicture
      if (image) context().drawImage(image, x, y, width, height)
    },
    clipCircle(cx, cy, radius) {
      const ctx = context()
      ctx.save()
      ctx.beginPath()
      ctx.arc(cx, cy, radius, 0, Math.PI * 2)
      ctx.closePath()
      ctx.clip()
    },
    restore() {
      context().restore()
    },
    fillText(text: string, x: number, y: number, style: TextStyle) {
      const ctx = context()
      ctx.font = `${style.size}px ${FONT_FAMILY}`
      ctx.fillStyle = style.color
      ctx.textAlign = style.align
      ctx.textBaseline = 'alphabetic'
      ctx.fillText(text, x, y)
    },
    exportPng() {
      return new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('导出失败'))), 'image/png')
      })
    },
  }
}

/** The platform's canvases, all drawn at the screen's ratio. */
export function createWebCanvases(pixelRatio: () => number = screenRatio): CanvasFactory {
  return { open: (element) => createWebCanvas(element, pixelRatio), pixelRatio }
}
