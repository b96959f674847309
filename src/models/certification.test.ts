/*
 * Drives the certification form against the fake platform, from the status request on load through
 * the checks to the uploads and the submission. setup() registers the server replies before it
 * calls onLoad, which asks for the status at once. The tests then fill the form and submit it, and
 * either let autoUpload answer the pictures or settle each upload by hand to look at the state in
 * between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../testing'
import { fakeFile, flush, type FakeEnvelope } from '../platform/fake'
import { REOPEN_MS, createCertification, statusAlert, type CertificationVariant } from './certification'

// Runs even when the test with fake timers fails halfway, so that later tests do not inherit a
// stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * The default status -1 matches no alert, so the form stays open for the tests that fill it.
 */
async function setup(variant: CertificationVariant = 'main', status: FakeEnvelope = { code: 1, msg: '', data: { status: -1 } }) {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.reply('user_certification_status', status)
  fake.http.reply('user_certification', { code: 1, msg: '提交成功，请等待审核' })
  // The tab page goes under the form, so that back() after a status alert has a page to land on.
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/certification')
  const m = createCertification(s, variant)
  await m.onLoad()
  // pictures counts the chosen sides: 0 for none, 1 for the front only, 2 for both. The defaults
  // use ??, so an empty name given by a test stays empty instead of turning into 张三.
  const fill = async (fields: { name?: string; idcard?: string; pictures?: number } = {}) => {
    Object.assign(m.state, { name: fields.name ?? '张三', idcard: fields.idcard ?? '11010519491231002X' })
    const pictures = fields.pictures ?? 2
    if (pictures > 0) { fake.images.pickNext([fakeFile({ name: 'front.png' })]); await m.pick('front') }
    if (pictures > 1) { fake.images.pickNext([fakeFile({ name: 'back.png' })]); await m.pick('back') }
  }
  return { s, fake, m, fill }
}

describe('certification status on load', () => {
  // The string '1' has to count like the number, and null data has to give no alert rather than
  // throw.
  it.each<[unknown, string | null]>([
    [{ status: 0 }, '实名认证中,请耐心等待'],
    [{ status: '1' }, '实名认证通过'],
    [{ status: 2, reason: '照片模糊' }, '实名认证被拒绝，原因：照片模糊'],
    [{ status: -1 }, null],
    [null, null],
  ])('%j alerts %s', (data, text) => expect(statusAlert(data)).toBe(text))

  // Code 0 would be a refusal elsewhere; here the status in the data still decides.
  it('reads the status whatever the code and goes back once the alert is confirmed', async () => {
    const { s, fake } = await setup('main', { code: 0, msg: '', data: { status: 0 } })
    await flush()
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '实名认证中,请耐心等待', showCancel: false })
    expect(s.router.current()?.path).toBe('pages/center/center')
  })
})

describe('certification checks', () => {
  // The idcard check goes by length alone: the joined number has 17 characters and is refused,
  // while 15 letters pass. The five-character name passes in the main form and fails in the strict
  // one, which stops at four.
  it.each<[CertificationVariant, { name?: string; idcard?: string; pictures?: number }, string | null]>([
    ['main', { name: '' }, '请填写姓名'],
    ['main', { idcard: '1101051949123100' + '2' }, '请填写正确的身份证号'],
    ['main', { idcard: 'ABCDEFGHIJKLMNO' }, null],
    ['main', { pictures: 0 }, '请选择身份证正面照片'],
    ['main', { pictures: 1 }, '请选择身份证反面照片'],
    ['main', { name: '欧阳娜娜子' }, null],
    ['main', { name: 'Anna' }, null],
    ['strict', { name: '欧阳娜娜子' }, '请正确输入您的姓名'],
    ['strict', { name: '张a' }, '请正确输入您的姓名'],
    ['strict', { name: '欧阳娜娜' }, null],
  ])('%s form with %j: %s', async (variant, fields, toast) => {
    const { m, fill, fake } = await setup(variant)
    // Answers the uploads by itself, since submit() would otherwise wait on the first picture for
    // good.
    fake.http.autoUpload((_u: unknown, i: number) => ({ code: 1, data: [{ path: `http://test.local/uploads/${i}.png`, id: i }] }))
    await fill(fields)
    await m.submit()
    await flush()
    if (toast) {
      expect(fake.ui.toasts).toEqual([toast])
      // A refused form must stop before the first picture leaves the device.
      expect(fake.http.uploads).toHaveLength(0)
    } else {
      expect(fake.http.calls('user_certification')).toHaveLength(1)
    }
  })

  it('cancelling a pick keeps the placeholder', async () => {
    const { m } = await setup()
    // No file was queued with pickNext, so the pick comes back empty.
    await m.pick('front')
    expect(m.state.picture.front).toBe('/static/images/idcard1.png')
  })
})

describe('certification submission', () => {
  it('uploads front then back, sends the stored paths, hides the indicator once sent, and reopens the form 1 s later', async () => {
    vi.useFakeTimers()
    const { s, fake, m, fill } = await setup()
    await fill()
    // Not awaited yet: submit() hangs on the front picture until the test answers it below.
    const submitted = m.submit()
    await flush()
    expect(fake.http.uploads.map((u) => u.file.name)).toEqual(['front.png'])
    expect(fake.ui.loading).toBe('上传中')
    fake.http.uploads[0].succeed({ code: 1, data: [{ path: 'http://test.local/uploads/f.png', id: 1 }] })
    await flush()
    // The back picture starts only after the front one has a stored path, so the second entry
    // appears here and not earlier.
    expect(fake.http.uploads.map((u) => u.file.name)).toEqual(['front.png', 'back.png'])
    fake.http.uploads[1].succeed({ code: 1, data: [{ path: 'http://test.local/uploads/b.png', id: 2 }] })
    await submitted
    expect(fake.http.last('user_certification')?.params).toEqual({
      name: '张三', idcard_no: '11010519491231002X', idcard_front: 'http://test.local/uploads/f.png', idcard_reverse: 'http://test.local/uploads/b.png',
    })
    expect(fake.ui.log.indexOf('hideLoading')).toBeLessThan(fake.ui.log.indexOf('toast:提交成功，请等待审核'))
    vi.advanceTimersByTime(REOPEN_MS)
    await flush()
    // Still two entries: the form was replaced, not pushed on top of itself.
    expect(s.router.stack().map((e) => e.path)).toEqual(['pages/center/center', 'pages/center/certification'])
  })

  // The first case resolves but yields no path, the second rejects and lands in the catch of
  // upload(); both must end in the same toast.
  it.each<[string, (u: { succeed(body: unknown): void; fail(e?: string): void }) => void]>([
    ['a reply without a stored path', (u) => u.succeed({ code: 0, msg: '文件格式不支持' })],
    ['no reply', (u) => u.fail('网络错误')],
  ])('stops after %s, hides the indicator and keeps the form', async (_case, answer) => {
    const { fake, m, fill } = await setup()
    await fill()
    const submitted = m.submit()
    await flush()
    answer(fake.http.uploads[0])
    await submitted
    expect(fake.ui.loading).toBeNull()
    expect(fake.http.calls('user_certification')).toHaveLength(0)
    expect(fake.ui.toasts).toEqual(['身份证照片上传失败，请重试'])
    expect(m.state.name).toBe('张三')
  })

  it('toasts a refusal and keeps the form', async () => {
    const { fake, m, fill } = await setup()
    fake.http.autoUpload((_u: unknown, i: number) => ({ code: 1, data: [{ path: `http://test.local/uploads/${i}.png`, id: i }] }))
    // Takes the place of the success reply that setup() registered.
    fake.http.reply('user_certification', { code: 0, msg: '实名认证中,请耐心等待' })
    await fill()
    await m.submit()
    expect(fake.ui.toasts).toEqual(['实名认证中,请耐心等待'])
    expect(m.state.busy).toBe(false)
  })
})
