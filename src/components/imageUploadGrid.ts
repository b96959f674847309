// Model of the image upload grid: picks, uploads each picture at once with its own progress,
// and reports the list in one change event after the last upload of a pick has ended.
import { computed, markRaw, reactive, toRaw } from 'vue'
import type { Services } from '../core/services'
import { parseUploadReply as readUploadBody } from '../core/uploadImg'
import { codeIs, CODE_OK } from '../contract/envelope'
import type { HttpResponse, PickedFile } from '../platform/types'

/** Photos are scaled down to this long edge before upload; smaller ones go as they are. */
export const UPLOAD_LONG_EDGE = 1600

export interface UploadTask {
  abort(): void
}

export interface ImageRecord {
  /** What the tile shows and previews: the local file of a new image, the url of a default one. */
  path: string
  /** Progress as "<percent>%"; "0%" at the start. */
  loading: string
  task: UploadTask | null
  end: boolean
  error: boolean
  id?: number | string | null
  url?: string | null
  [field: string]: unknown
}

export interface DefaultImage {
  url: string
  [field: string]: unknown
}

/** Records in display order; a failed record is an empty text. */
export type ChangePayload = Array<ImageRecord | ''>

export interface GridOptions {
  /** Columns of the grid (default 4). */
  col?: number | string
  /** Most images the grid holds, failed ones included (default 8). */
  max?: number | string
  /** Images shown from the start; read once, at creation. */
  defaultList?: DefaultImage[]
}

function whole(value: number | string | undefined, fallback: number): number {
  const n = Number(value)
  return value === undefined || value === '' || !Number.isFinite(n) ? fallback : Math.max(0, Math.floor(n))
}

/** An upload counts only when the reply is a JSON object with code 1; anything else is a refusal. */
export function parseUploadReply(response: HttpResponse): { path: string; id: number | string | null } | null {
  if (response.status !== 200) return null
  const reply = readUploadBody(response.body)
  if (!reply || !codeIs(reply.code, CODE_OK)) return null
  const path = typeof reply.path === 'string' ? reply.path : ''
  if (!path) return null
  const id = typeof reply.id === 'number' || typeof reply.id === 'string' ? reply.id : null
  return { path, id }
}

/** The change payload: plain copies of the records, failed ones as empty texts. */
export function toPayload(records: readonly ImageRecord[]): ChangePayload {
  return records.map((record) => (record.error ? '' : { ...record }))
}

/** The urls a form takes as uploaded, in grid order. */
export function uploadedUrls(payload: readonly (ImageRecord | '')[]): string[] {
  const urls: string[] = []
  for (const entry of payload) {
    if (entry && typeof entry.url === 'string' && entry.url) urls.push(entry.url)
  }
  return urls
}

export function createImageUploadGrid(s: Services, options: GridOptions, onChange: (payload: ChangePayload) => void) {
  const records = reactive<ImageRecord[]>(
    (options.defaultList ?? []).map((image) => ({
      ...image,
      path: image.url,
      loading: '100%',
      task: null,
      end: true,
      error: false,
      url: image.url,
    })),
  )
  const state = reactive({ records, running: 0, picking: false })
  let disposed = false
  // Stable tile keys without adding fields to the records the form receives.
  const keys = new WeakMap<object, number>()
  let nextKey = 0
  function keyOf(record: ImageRecord): number {
    const raw = toRaw(record)
    let key = keys.get(raw)
    if (key === undefined) {
      key = nextKey++
      keys.set(raw, key)
    }
    return key
  }

  const max = computed(() => whole(options.max, 8))
  const col = computed(() => Math.max(1, whole(options.col, 4)))
  const canAdd = computed(() => state.records.length < max.value)

  function emitChange(): void {
    if (!disposed) onChange(toPayload(state.records))
  }

  function settle(record: ImageRecord, reply: { path: string; id: number | string | null } | null): void {
    record.end = true
    record.task = null
    if (reply) {
      record.url = reply.path
      record.id = reply.id
      record.loading = '100%'
    } else {
      record.error = true
      if (!disposed) s.common.toast('上传失败')
    }
    state.running -= 1
    if (state.running === 0) emitChange()
  }

  async function upload(record: ImageRecord, file: PickedFile): Promise<void> {
    let outgoing = file
    try {
      outgoing = await s.platform.images.downscale(file, UPLOAD_LONG_EDGE)
    } catch {
      // A picture the canvas cannot read still goes up as it is.
    }
    if (disposed) return
    const handle = s.request.uploadFile(outgoing, {
      onProgress: (event) => {
        if (!record.end) record.loading = `${Math.round(event.progress)}%`
      },
    })
    record.task = markRaw({ abort: () => handle.abort() })
    let reply: { path: string; id: number | string | null } | null = null
    try {
      reply = parseUploadReply(await handle.done)
    } catch {
      reply = null
    }
    settle(record, reply)
  }

  async function pick(): Promise<void> {
    if (state.running > 0 || state.picking || !canAdd.value) return
    const room = max.value - state.records.length
    state.picking = true
    let files: PickedFile[] | null = null
    try {
      files = await s.platform.images.pick({ count: room, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch {
      files = null
    } finally {
      state.picking = false
    }
    if (!files || files.length === 0 || disposed) return
    const chosen = files.slice(0, room)
    state.running = chosen.length
    const fresh = chosen.map((file) => ({
      path: file.previewUrl, loading: '0%', task: null, end: false, error: false, id: null, url: null,
    }))
    state.records.push(...fresh)
    // The reactive copies, so that progress and outcome reach the tiles.
    const live = state.records.slice(state.records.length - fresh.length)
    chosen.forEach((file, i) => void upload(live[i], file))
  }

  function remove(index: number): void {
    const record = state.records[index]
    if (!record || !record.end) return
    state.records.splice(index, 1)
    emitChange()
  }

  function preview(index: number): void {
    if (!state.records[index]) return
    s.platform.images.preview(state.records.map((record) => record.path), index)
  }

  function payload(): ChangePayload {
    return toPayload(state.records)
  }

  /** Stops running uploads when the form goes away. */
  function dispose(): void {
    disposed = true
    for (const record of state.records) record.task?.abort()
  }

  return { state, max, col, canAdd, keyOf, pick, remove, preview, payload, dispose }
}

/** What a parent reaches through a template ref on ImageUploadGrid. */
export interface ImageUploadGridExpose {
  /** The current change payload (failed records as empty texts). */
  payload(): ChangePayload
  /** Opens the picker as a tap on the add tile would. */
  pick(): Promise<void>
  /** True while an upload of the latest pick is still running. */
  busy(): boolean
}
