// Pictures in the web build: a file input as the picker, Vant's preview (loaded on first use),
// canvas downscaling and a download link for "save to album".
import type { ImagePort, OverlayPort, PickOptions, PickedFile } from '../types'

export const JPEG_QUALITY = 0.9

export function toPicked(file: File | Blob, name = file instanceof File ? file.name : 'image'): PickedFile {
  return { name, type: file.type, size: file.size, blob: file, previewUrl: URL.createObjectURL(file) }
}

/** Opens the file chooser; resolves with the files, or null when the user closed it without a pick. */
function choose(options: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[] | null): void => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event: the window gets focus back with nothing chosen.
    const onFocus = (): void => {
      setTimeout(() => { if (!input.files?.length) finish(null) }, 1000)
    }
    input.addEventListener('change', () => finish(input.files?.length ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const image = new Image()
    image.onload = () => { URL.revokeObjectURL(url); resolve(image) }
    image.onerror = () => { URL.revokeObjectURL(url); reject(new Error('图片无法读取')) }
    image.src = url
  })
}

async function downscale(file: PickedFile, maxEdge: number): Promise<PickedFile> {
  const image = await loadImage(file.blob)
  const longEdge = Math.max(image.naturalWidth, image.naturalHeight)
  if (longEdge <= maxEdge) return file
  const scale = maxEdge / longEdge
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(image.naturalWidth * scale)
  canvas.height = Math.round(image.naturalHeight * scale)
  const context = canvas.getContext('2d')
  if (!context) return file
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  if (!blob) return file
  return toPicked(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg')
}

/** What the user is told when more pictures were chosen than allowed. */
export function tooManyPictures(max: number): string {
  return `最多只能选择${max}张图片，已保留前${max}张`
}

/** Keeps at most `count` files (at least one); tells `onOverflow` when some were dropped. */
export function capPicked<T>(files: T[], count: number, onOverflow?: (max: number) => void): T[] {
  const max = Math.max(1, count)
  if (files.length > max) onOverflow?.(max)
  return files.slice(0, max)
}

/** onOverflow: told the maximum when the user chose more pictures than the picker allows. */
export function createWebImages(onOverflow?: (max: number) => void, overlays?: OverlayPort): ImagePort {
  return {
    async pick(options) {
      const files = await choose(options)
      if (!files) return null
      // The input cannot cap the number chosen: the first ones up to the count are kept, and the user is told.
      return capPicked(files, options.count, onOverflow).map((file) => toPicked(file))
    },
    preview(urls, current) {
      if (!urls.length) return
      import('./imagePreview').then(({ showPreview }) => showPreview(urls, current, overlays), (error: unknown) => console.error(error))
    },
    async saveToAlbum(url) {
      const link = document.createElement('a')
      link.href = url
      link.download = url.split('/').pop()?.split('?')[0] || 'image.png'
      link.rel = 'noopener'
      // A picture on another origin opens instead of downloading; never in place of the app.
      link.target = '_blank'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    downscale,
  }
}
