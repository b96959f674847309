/*
 * Exercises image detection on its own, then the upload endpoint over HTTP against one test server
 * shared by the whole second suite. The endpoint tests send multipart bodies and compare the reply
 * with what the server then serves, the row in the uploads table or the number of files on disk.
 * Because the server and its upload directory are shared, a refusal is judged by an unchanged file
 * count, not by an empty directory.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathOf } from '../../../src/contract/catalogue'
import { startTestServer, type TestServer } from '../../testkit/testing'
import { MAX_UPLOAD_BYTES } from '../../core/multipart'
import { sniffImage } from './files'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
/**
 * Only the opening bytes matter to sniffImage, so the rest is filler. The total of 64 bytes is
 * what the size column must show further down.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)])
/**
 * The four zero bytes stand where a RIFF file keeps its length. The table below pairs this with a
 * RIFF holding WAVE, so the first tag alone must not be enough.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(20)])

describe('sniffImage', () => {
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpg'],
    ['gif', GIF, 'gif'],
    ['webp', WEBP, 'webp'],
    ['text', Buffer.from('hello, this is not a picture'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a RIFF that is not WEBP', Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WAVE', 'latin1')]), null],
    ['a truncated png signature', PNG.subarray(0, 5), null],
  ])('reads %s', (_name, bytes, ext) => {
    // A missing match becomes null here, so the table can state null for each input that is no
    // picture.
    expect(sniffImage(bytes)?.ext ?? null).toBe(ext)
  })
})

describe('upload endpoint', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  // Reads the directory anew at each call, and must be a function because the server exists only
  // once beforeAll has run.
  const stored = () => readdirSync(server.ctx.settings.uploadsDir)

  it('stores an image under a generated name and serves it under /uploads/', async () => {
    const reply = await server.upload(PNG, '我的截图.PNG', 'image/png')
    expect(reply).toMatchObject({ code: 1, info: '上传成功' })
    // The stored name is 32 hex digits plus the detected extension; nothing of the uploaded name
    // reaches the address.
    expect(reply.path).toMatch(new RegExp(`^${server.url}uploads/[0-9a-f]{32}\\.png$`))
    expect(reply.data).toEqual([{ path: reply.path, id: reply.id }])
    const served = await fetch(String(reply.path))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('names the file by its bytes, not by its name or declared type', async () => {
    const reply = await server.upload(JPEG, 'photo.png', 'image/png')
    expect(reply.path).toMatch(/\.jpg$/)
    const row = await server.ctx.db.prepare('SELECT mime, original_name, size FROM uploads WHERE id = ?').get(reply.id)
    // The name and type sent both say PNG, yet the bytes decide the mime. The sent name survives
    // only as original_name.
    expect(row).toEqual({ mime: 'image/jpeg', original_name: 'photo.png', size: JPEG.length })
  })

  // The oversized case starts with valid JPEG bytes and ends 64 bytes over the limit, so its
  // refusal can come only from the size. The empty file gets the same message as a request with no
  // file.
  it.each([
    ['a text file renamed .png', Buffer.from('just some text'), 'notes.png', '只能上传图片（png、jpg、gif、webp）'],
    ['an empty file', Buffer.alloc(0), 'empty.png', '请选择要上传的图片'],
    ['a file over 10 MB', Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'big.jpg', '图片不能超过10MB'],
  ])('refuses %s and stores nothing', async (_case, bytes, name, reason) => {
    const before = stored().length
    expect(await server.upload(bytes, name, 'image/png')).toEqual({ code: 0, msg: reason, info: reason, data: null })
    expect(stored().length).toBe(before)
  })

  it('refuses a request without a file', async () => {
    const form = new FormData()
    form.append('note', 'no file here')
    const response = await fetch(`${server.url}api/${pathOf('upload')}`, { method: 'POST', body: form })
    expect(await response.json()).toMatchObject({ code: 0, info: '请选择要上传的图片' })
  })

  // uploadHandler would simply pick the first matching file, so two files have to be refused
  // before it looks for one.
  it('refuses two files in one request', async () => {
    const form = new FormData()
    form.append('file[]', new Blob([PNG]), 'a.png')
    form.append('file[]', new Blob([PNG]), 'b.png')
    const response = await fetch(`${server.url}api/${pathOf('upload')}`, { method: 'POST', body: form })
    expect(await response.json()).toMatchObject({ code: 0, info: '每次只能上传一张图片' })
  })

  it('needs no token or signature, and a stale token does not end anything', async () => {
    const form = new FormData()
    form.append('file[]', new Blob([GIF]), 'x.gif')
    const response = await fetch(`${server.url}api/${pathOf('upload')}`, { method: 'POST', body: form, headers: { 'USER-TOKEN': 'stale' } })
    expect(await response.json()).toMatchObject({ code: 1 })
  })

  it('answers 404 for a file that was never stored', async () => {
    // The name has the shape of a generated one, so the 404 comes from the absent file and not
    // from a malformed name.
    expect((await fetch(`${server.url}uploads/${'0'.repeat(32)}.png`)).status).toBe(404)
  })
})
