/*
 * Drives the upload grid's model without a view, against fake services whose picker, uploads and
 * toasts the tests control. A pick puts tiles on the grid and starts one upload per file; the
 * tests then settle those uploads in an order of their choosing. The change reports are collected
 * in a list, so both their number and their moment can be checked. Most cases turn on the rule
 * that a pick is reported once, when its last upload has ended, with failed places kept as empty
 * text.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'
import { fakeFile, flush } from '../platform/fake'
import { pathOf } from '../contract/catalogue'
import {
  UPLOAD_LONG_EDGE, createImageUploadGrid, uploadedUrls, type ChangePayload, type GridOptions,
} from './imageUploadGrid'

/**
 * The server's reply to a good upload. The number appears in both the address and the id, so the
 * order of a report can be read from either.
 */
const stored = (n: number) => ({ code: 1, path: `http://test.local/uploads/${n}.jpg`, id: n })

async function grid(options: GridOptions = {}) {
  const { s, fake } = await createTestServices()
  const changes: ChangePayload[] = []
  const model = createImageUploadGrid(s, options, (payload) => changes.push(payload))
  // Queues fake files for the picker, opens it and lets the uploads start. They are still running
  // when this returns; the test settles them itself.
  async function pick(count: number) {
    const files = Array.from({ length: count }, () => fakeFile())
    fake.images.pickNext(files)
    await model.pick()
    await flush()
    return files
  }
  return { s, fake, model, changes, pick }
}

describe('image upload grid', () => {
  it('uploads a pick side by side and reports once, after the last upload ended, in grid order', async () => {
    const { fake, model, changes, pick } = await grid({ max: 9 })
    const files = await pick(3)

    expect(fake.http.uploads).toHaveLength(3)
    expect(fake.http.uploads[0].url).toBe(`http://test.local/api/${pathOf('upload')}`)
    expect(fake.http.uploads[0].fieldName).toBe('file[]')
    // Until an upload ends, its tile shows the local preview of the file.
    expect(model.state.records.map((r) => r.path)).toEqual(files.map((f) => f.previewUrl))
    expect(model.state.records.every((r) => r.loading === '0%' && !r.end)).toBe(true)

    fake.http.uploads[1].progress(40)
    expect(model.state.records[1].loading).toBe('40%')

    // The uploads end in the order 3, 1, 2, so a report built in order of completion would fail
    // the checks below.
    fake.http.uploads[2].succeed(stored(3))
    fake.http.uploads[0].succeed(stored(1))
    await flush()
    // Two of three have ended, which is not enough for a report.
    expect(changes).toHaveLength(0)

    fake.http.uploads[1].succeed(stored(2))
    await flush()
    expect(changes).toHaveLength(1)
    expect(uploadedUrls(changes[0])).toEqual([1, 2, 3].map((n) => stored(n).path))
    expect(changes[0].map((entry) => entry && entry.id)).toEqual([1, 2, 3])
  })

  // Each case settles the second upload in its own way. Replies that arrive intact but lack a
  // success code or an address count as failures just like a broken connection.
  it.each([
    ['a refusal (code 0)', (u: { succeed(r: unknown): void }) => u.succeed({ code: 0, msg: '文件过大' })],
    ['a body that is not JSON', (u: { succeed(r: unknown): void }) => u.succeed('<html>oops</html>')],
    ['a JSON list instead of an object', (u: { succeed(r: unknown): void }) => u.succeed('[1]')],
    ['a success that names no address', (u: { succeed(r: unknown): void }) => u.succeed({ code: 1, id: 3 })],
    ['an HTTP error', (u: { respond(status: number): void }) => u.respond(502)],
    ['no reply at all', (u: { fail(): void }) => u.fail()],
  ])('keeps the tile as failed after %s and puts an empty text in its place', async (_label, settle) => {
    const { fake, model, changes, pick } = await grid()
    await pick(2)
    fake.http.uploads[0].succeed(stored(1))
    settle(fake.http.uploads[1] as never)
    await flush()

    expect(fake.ui.toasts).toContain('上传失败')
    expect(model.state.records).toHaveLength(2)
    expect(model.state.records[1]).toMatchObject({ end: true, error: true, task: null })
    expect(changes).toHaveLength(1)
    // The empty text holds the failed image's place, so the positions still match the tiles.
    // uploadedUrls leaves it out.
    expect(changes[0][1]).toBe('')
    expect(uploadedUrls(changes[0])).toEqual([stored(1).path])
  })

  it('accepts a code sent as numeric text', async () => {
    const { fake, changes, pick } = await grid()
    await pick(1)
    fake.http.uploads[0].succeed({ code: '1', path: 'http://test.local/uploads/a.jpg', id: '7' })
    await flush()
    // The code may be the text 1 as well as the number, and the id is passed on as the text it
    // came as.
    expect(changes[0]).toEqual([expect.objectContaining({ url: 'http://test.local/uploads/a.jpg', id: '7' })])
  })

  it('reports a pick whose only image failed as a list holding one empty text', async () => {
    const { fake, changes, pick } = await grid()
    await pick(1)
    fake.http.uploads[0].fail()
    await flush()
    expect(changes).toEqual([['']])
  })

  it('ignores the add tile while a pick is still uploading, then takes the next pick', async () => {
    const { fake, model, pick } = await grid()
    await pick(1)
    // The first pick is still uploading, so the picker does not open again and the count of picks
    // stays at 1.
    await pick(1)
    expect(fake.images.picks).toHaveLength(1)

    fake.http.uploads[0].fail()
    await flush()
    await pick(1)
    expect(fake.images.picks).toHaveLength(2)
    // The failed tile of the first pick stays beside the new one.
    expect(model.state.records).toHaveLength(2)
  })

  it('offers the picker only the room left, failed tiles included', async () => {
    const defaultList = Array.from({ length: 7 }, (_, i) => ({ url: `http://test.local/d${i}.jpg` }))
    const { fake, pick } = await grid({ max: 9, defaultList })
    await pick(1)
    // Seven default images out of nine leave room for 2.
    expect(fake.images.picks[0]).toMatchObject({ count: 2, sourceType: ['album', 'camera'] })
  })

  it('hides the add tile at max and shows it again after a deletion', async () => {
    // The maximum may be given as text.
    const { fake, model, pick } = await grid({ max: '1' })
    expect(model.canAdd.value).toBe(true)
    await pick(1)
    expect(model.canAdd.value).toBe(false)
    fake.http.uploads[0].succeed(stored(1))
    await flush()
    model.remove(0)
    expect(model.canAdd.value).toBe(true)
  })

  it('starts from the default list as ended images that keep their own fields', async () => {
    const { model } = await grid({ defaultList: [{ url: 'http://test.local/a.jpg', note: 'cover' }] })
    // An image from the default list has nothing to upload: it counts as ended from the start, and
    // extra fields such as the note stay on its record.
    expect(model.state.records[0]).toMatchObject({
      path: 'http://test.local/a.jpg', url: 'http://test.local/a.jpg', end: true, error: false, note: 'cover',
    })
    expect(model.payload()).toEqual([expect.objectContaining({ url: 'http://test.local/a.jpg' })])
  })

  it('deletes ended tiles only; a deletion during a pick reports the running ones without url', async () => {
    const { fake, model, changes, pick } = await grid({ defaultList: [{ url: 'http://test.local/a.jpg' }] })
    await pick(1)
    // Tile 1 is still uploading, so the removal is ignored and nothing is reported.
    model.remove(1)
    expect(model.state.records).toHaveLength(2)
    expect(changes).toHaveLength(0)

    // Removing an ended tile reports at once, without waiting for the running pick. The remaining
    // tile has no address yet, so uploadedUrls gives an empty list.
    model.remove(0)
    expect(changes).toHaveLength(1)
    expect(changes[0]).toHaveLength(1)
    expect(changes[0][0]).toMatchObject({ end: false, url: null })
    expect(uploadedUrls(changes[0])).toEqual([])
    // The deletion leaves the other tile's upload running.
    expect(fake.http.uploads[0].aborted).toBe(false)
  })

  it('previews every tile from the tapped one', async () => {
    const { fake, model } = await grid({ defaultList: [{ url: 'http://test.local/a.jpg' }, { url: 'http://test.local/b.jpg' }] })
    model.preview(1)
    expect(fake.images.previews).toEqual([{ urls: ['http://test.local/a.jpg', 'http://test.local/b.jpg'], current: 1 }])
  })

  it('scales each photo to a long edge of 1600 before it goes up, and sends an unreadable one as it is', async () => {
    const { s, fake, pick } = await grid()
    const files = await pick(1)
    expect(fake.images.downscaled).toEqual([{ file: files[0], maxEdge: UPLOAD_LONG_EDGE }])
    expect(UPLOAD_LONG_EDGE).toBe(1600)

    fake.http.uploads[0].succeed(stored(1))
    await flush()
    // Replaced only after the first pick, so this second photo meets a scaler that throws. The
    // very file picked must then go up, not a copy.
    s.platform.images.downscale = async () => { throw new Error('图片无法读取') }
    const [second] = await pick(1)
    expect(fake.http.uploads[1].file).toBe(second)
  })

  it('stops running uploads and stays quiet once the form is gone', async () => {
    const { fake, model, changes, pick } = await grid()
    await pick(2)
    model.dispose()
    await flush()
    // Uploads stopped by dispose do not count as failures: there is no toast and no report to a
    // form that has gone.
    expect(fake.http.uploads.every((u) => u.aborted)).toBe(true)
    expect(changes).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([])
  })
})
