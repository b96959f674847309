// Scripted picture picker, recorded previews, saves and downscales.
import type { ImagePort, PickOptions, PickedFile } from '../types'

let fileCounter = 0

/** A small picked picture for tests. */
export function fakeFile(overrides: Partial<PickedFile> = {}): PickedFile {
  fileCounter += 1
  const name = overrides.name ?? `photo-${fileCounter}.jpg`
  const type = overrides.type ?? 'image/jpeg'
  const blob = overrides.blob ?? new Blob([`picture ${fileCounter}`], { type })
  return { name, type, size: overrides.size ?? blob.size, blob, previewUrl: overrides.previewUrl ?? `blob:fake/${name}` }
}

export type PickScript = PickedFile[] | null | ((options: PickOptions) => PickedFile[] | null | Promise<PickedFile[] | null>)

export function createFakeImages() {
  const queue: PickScript[] = []
  const picks: PickOptions[] = []
  const previews: Array<{ urls: string[]; current: number }> = []
  const saved: string[] = []
  const downscaled: Array<{ file: PickedFile; maxEdge: number }> = []
  let saveError: Error | null = null

  const port: ImagePort = {
    async pick(options) {
      picks.push({ ...options })
      const script = queue.length ? queue.shift()! : null
      const files = typeof script === 'function' ? await script(options) : script
      // Like the real picker, never more than the count.
      return files ? files.slice(0, options.count) : null
    },
    preview(urls, current) {
      previews.push({ urls: [...urls], current })
    },
    async saveToAlbum(url) {
      if (saveError) throw saveError
      saved.push(url)
    },
    async downscale(file, maxEdge) {
      downscaled.push({ file, maxEdge })
      return file
    },
  }

  return {
    port,
    /** The next pick answers with these files (queued); null is a cancel. With nothing queued a pick is cancelled. */
    pickNext(script: PickScript): void { queue.push(script) },
    /** Options of every pick, in order. */
    picks,
    previews,
    saved,
    downscaled,
    /** Saving to the album fails with this error from now on (null: succeeds). */
    failSaves(error: Error | null): void { saveError = error },
  }
}

export type FakeImages = ReturnType<typeof createFakeImages>
