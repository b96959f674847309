// The canvas port on a <canvas> element. Remote pictures are fetched into object URLs first, so
// drawing them never taints the canvas and the export keeps working.
import type { CanvasPicture, CanvasPort, TextStyle } from '../canvas'

interface WebPicture extends CanvasPicture {
  image: HTMLImageElement
}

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

export function createWebCanvas(canvas: HTMLCanvasElement): CanvasPort {
  const context = (): CanvasRenderingContext2D => {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas 2d context unavailable')
    return ctx
  }
  return {
    reset(width, height) {
      canvas.width = Math.round(width)
      canvas.height = Math.round(height)
      context().clearRect(0, 0, canvas.width, canvas.height)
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
