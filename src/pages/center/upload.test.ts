/*
 * Runs the avatar screen with a stub cropper and a fake uploader, from loading the picture to
 * handing the result to the profile. setup() stacks centre, profile and upload screens, so a
 * successful upload can be recognised by the return to the profile. It also records every
 * upHeadImg payload, which lets the failure tests prove that the profile was told nothing. Uploads
 * stay open until a test answers them or has set an automatic answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { fakeFile, flush, TEST_DOMAIN } from '../../platform/fake'
import type { PickedFile } from '../../platform/types'
import { pathOf } from '../../contract/catalogue'
import { createUpload } from './upload'

afterEach(() => vi.useRealTimers())

/**
 * A null src opens the screen without a query, and a null crop makes the bound cropper deliver no
 * picture. The two are separate so that each guard in confirm can be tested alone.
 */
async function setup(src: string | null = 'blob:fake/picked', crop: PickedFile | null = fakeFile({ previewUrl: 'blob:fake/crop' })) {
  const { s, fake } = await createTestServices({ user: true })
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/usersetting')
  s.router.push('pages/center/upload', src ? { src } : {})
  const m = createUpload(s)
  m.onLoad(src ? { src } : {})
  m.bindCropper({ crop: vi.fn(async () => crop) })
  const events: unknown[] = []
  s.events.on('upHeadImg', (payload) => events.push(payload))
  const paths = () => s.router.stack().map((entry) => entry.path)
  return { s, fake, m, events, paths }
}

describe('avatar screen loading the picture', () => {
  it('shows "上传中" with the loading icon for at most 3000 ms, and closes it once the picture is in', async () => {
    const { fake, m } = await setup()
    // The notice is a toast with a loading icon, so it expires by itself after 3000 ms if the
    // picture never reports back.
    expect(fake.ui.toastCalls).toEqual([{ text: '上传中', icon: 'loading', durationMs: 3000 }])
    m.imageLoaded()
    expect(fake.ui.log.at(-1)).toBe('hideLoading')
  })

  // The cropper is bound here, so the missing src alone must stop both buttons.
  it('does nothing on either button without a src', async () => {
    const { fake, m } = await setup(null)
    await m.confirm()
    await m.reselect()
    expect(fake.http.uploads).toEqual([])
    expect(fake.images.picks).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('loads a newly picked picture in place of the current one on 重新选择', async () => {
    const { fake, m } = await setup()
    fake.images.pickNext([fakeFile({ previewUrl: 'blob:fake/second' })])
    await m.reselect()
    expect(fake.images.picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(m.state.src).toBe('blob:fake/second')
  })
})

describe('确定', () => {
  it('uploads the crop by the upload contract, raises upHeadImg and goes back to the profile', async () => {
    const { fake, m, events, paths } = await setup()
    fake.http.autoUpload({ code: 1, msg: '上传成功', path: `${TEST_DOMAIN}uploads/a.jpg`, id: 3 })
    await m.confirm()
    await flush()
    const [upload] = fake.http.uploads
    expect(upload).toMatchObject({ url: `${TEST_DOMAIN}api/${pathOf('upload')}`, fieldName: 'file[]', formData: {} })
    expect(upload.file.previewUrl).toBe('blob:fake/crop')
    expect(fake.ui.toastCalls.at(-1)).toEqual({ text: '上传成功', icon: 'success', durationMs: 1000 })
    // The event carries two addresses: the local preview of the crop and the server's path from
    // the reply.
    expect(events).toEqual([{ avatar: 'blob:fake/crop', path: `${TEST_DOMAIN}uploads/a.jpg` }])
    expect(paths()).toEqual(['pages/center/center', 'pages/center/usersetting'])
  })

  it('does nothing when the cropper gives no picture', async () => {
    const { fake, m } = await setup('blob:fake/picked', null)
    await m.confirm()
    expect(fake.http.uploads).toEqual([])
  })

  it('shows the transport error in a dialog with only a confirm button and closes the loading indicator', async () => {
    const { fake, m, events, paths } = await setup()
    // Kept as a promise because confirm cannot finish until the upload is answered. flush() lets
    // the crop settle and the upload start, after which uploads[0] exists.
    const done = m.confirm()
    await flush()
    expect(fake.ui.loading).toBe('上传中')
    fake.http.uploads[0].fail('网络连接失败')
    await done
    expect(fake.ui.lastModal()).toMatchObject({ content: '网络连接失败', showCancel: false })
    expect(fake.ui.loading).toBeNull()
    expect(events).toEqual([])
    expect(paths().at(-1)).toBe('pages/center/upload')
  })

  // The three answers leave confirm by different branches: a refusal shows the server's own msg,
  // '<html>' fails to parse and falls back to the general text, and 502 is turned away by its
  // status before the body is read.
  it.each([
    ['a refusal', (u: { succeed(r: unknown): void }) => u.succeed({ code: 0, msg: '只能上传图片（png、jpg、gif、webp）' }), '只能上传图片（png、jpg、gif、webp）'],
    ['an unreadable reply', (u: { succeed(r: unknown): void }) => u.succeed('<html>'), '头像上传失败，请重试'],
    ['an HTTP error', (u: { respond(s: number, t: string): void }) => u.respond(502, 'Bad Gateway'), '服务器繁忙，请稍后再试（502）'],
  ])('keeps the profile\'s avatar after %s and says why', async (_case, answer, toast) => {
    const { fake, m, events, paths } = await setup()
    const done = m.confirm()
    await flush()
    answer(fake.http.uploads[0])
    await done
    expect(fake.ui.lastToast()).toBe(toast)
    expect(events).toEqual([])
    expect(paths().at(-1)).toBe('pages/center/upload')
  })

  it('starts one upload for two quick taps', async () => {
    const { fake, m } = await setup()
    // Neither call is awaited, since the upload is never answered. The crop is asynchronous, so
    // the second tap comes before any upload exists and must be stopped by the flag set at the
    // first.
    void m.confirm()
    void m.confirm()
    await flush()
    expect(fake.http.uploads).toHaveLength(1)
  })
})
