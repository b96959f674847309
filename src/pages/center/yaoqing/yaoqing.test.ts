/*
 * Tests the invitation page and its share card on fake services. The helper scripts the friends,
 * the invite code, the offered share services and the pixel ratio before it loads the model,
 * because onLoad reads them. The tests then switch tabs, share and bind, and look at the model's
 * state, the recorded requests and the dialogs. QR pictures are really generated, so those tests
 * wait for the picture to appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import { createTestServices } from '../../../testing'
import { flush, TEST_DOMAIN } from '../../../platform/fake'
import { createYaoqing, providersOf, SHARE_TEXT } from './yaoqing'
import { createYaoqingShare } from './yaoqing_share'

/**
 * An Error as the offer makes the provider query fail; a list is what the phone claims to support.
 * The ratio must be set before a test opens the code tab, since the picture's size is worked out
 * then.
 */
async function yaoqing(offer: string[] | Error = ['weixin'], pixelRatio = 1) {
  const t = await createTestServices({ user: true })
  t.fake.canvas.setPixelRatio(pixelRatio)
  t.fake.http.reply('get_my_invite_user', { code: 1, msg: '', data: { data: [{ head_img: '', user_nickname: '小安', is_consum: true, create_time: '2026-06-01 10:00' }] } })
  t.fake.http.reply('get_user_info', { code: 1, msg: '', data: { invite_code: 'BX0001' } })
  t.fake.share.offer(offer)
  const model = createYaoqing(t.s)
  await model.onLoad()
  await flush()
  return { ...t, model }
}

describe('share targets', () => {
  // One weixin service yields two targets, and the result follows the fixed order, not the order
  // offered: weixin comes last in the second case yet leads the result.
  it.each([
    [['weixin', 'qq'], ['微信好友', '朋友圈', 'QQ']],
    [['qq', 'sinaweibo', 'weixin'], ['微信好友', '朋友圈', '新浪微博', 'QQ']],
    [['facebook'], []],
  ])('services %j give %j', (services, names) => {
    expect(providersOf(services).map((p) => p.name)).toEqual(names)
  })

  it('keeps the first two entries when nothing known is offered, and says so when the query fails', async () => {
    const none = await yaoqing([])
    // Both starting entries carry the same name, which tells them from an offered weixin, whose
    // second entry is 朋友圈.
    expect(none.model.state.providerList.map((p) => p.name)).toEqual(['微信好友', '微信好友'])
    const failing = await yaoqing(new Error('x'))
    expect(failing.fake.ui.lastModal()).toMatchObject({ content: '获取登录通道失败', showCancel: false })
  })
})

describe('my invitations', () => {
  it('loads the friends and the code by GET, and builds the link from it', async () => {
    const { model, fake } = await yaoqing()
    expect(fake.http.last('get_my_invite_user')?.method).toBe('GET')
    expect(fake.http.last('get_user_info')?.method).toBe('GET')
    expect(model.state.list).toHaveLength(1)
    expect(model.state.val).toBe(`${TEST_DOMAIN}user/share/index?invite_code=BX0001`)
  })

  it('makes the QR picture only while the code tab shows, again when the link changes', async () => {
    const { model } = await yaoqing()
    // The link has already changed during loading, yet no picture was made because the code tab is
    // hidden.
    expect(model.state.qrImage).toBe('')
    model.selectTab(1)
    await vi.waitFor(() => expect(model.state.qrImage).toMatch(/^data:image\/png;base64,/))
    const first = model.state.qrImage
    // Changing the link while the tab shows must replace the picture without another tab switch.
    model.state.val = 'http://other/'
    await vi.waitFor(() => expect(model.state.qrImage).not.toBe(first))
    model.selectTab(0)
    // The watcher runs after the state change, so the cleared picture is seen only after a flush.
    await flush()
    expect(model.state).toMatchObject({ ifShow: false, qrImage: '' })
  })

  // 400 layout units on a 375-pixel-wide screen are 200 layout pixels.
  it.each([[1, 200], [2, 400], [2.75, 550], [3, 600]])('at a pixel ratio of %s the QR picture is %s pixels wide', async (ratio, pixels) => {
    const { model } = await yaoqing(['weixin'], ratio)
    model.selectTab(1)
    await vi.waitFor(() => expect(model.state.qrImage).not.toBe(''))
    // The part after the comma is the base64 PNG; decoding it measures the real pixels, for
    // example 200 × 2.75 = 550.
    const png = PNG.sync.read(Buffer.from(model.state.qrImage.split(',')[1], 'base64'))
    expect([png.width, png.height]).toEqual([pixels, pixels])
  })

  it('shares the link as a web page and reports the outcome in a dialog', async () => {
    const { model, fake } = await yaoqing(['weixin'])
    model.openShare()
    // With weixin offered, index 1 is 朋友圈, hence the timeline scene below.
    await model.share(1)
    expect(model.state.showScare).toBe(false)
    expect(fake.share.calls[0]).toEqual({
      scene: 'WXSenceTimeline', title: SHARE_TEXT, summary: SHARE_TEXT, href: model.state.val, imageUrl: `${TEST_DOMAIN}static/logo.svg`,
    })
    expect(fake.ui.lastModal()).toMatchObject({ content: '分享成功', showCancel: false })
    // From here the fake share rejects, and the error's own message must reach the dialog.
    fake.share.fail(new Error('分享被取消'))
    await model.share(0)
    expect(fake.ui.lastModal()).toMatchObject({ content: '分享被取消' })
  })

  it('binds an inviter by code with the server\'s message; an empty code sends nothing', async () => {
    const { model, fake } = await yaoqing()
    await model.bind()
    expect(fake.ui.toasts).toEqual(['请输入邀请码'])
    // The empty code is stopped before any request, so the call log for this name stays empty.
    expect(fake.http.calls('set_user_lastid')).toEqual([])
    fake.http.reply('set_user_lastid', { code: 0, msg: '邀请码不存在', data: null })
    model.state.invite_code = 'NOPE'
    await model.bind()
    expect(fake.http.last('set_user_lastid')).toMatchObject({ method: 'GET', params: { invite_code: 'NOPE' } })
    expect(fake.ui.lastToast()).toBe('邀请码不存在')
  })
})

describe('share card', () => {
  it('copies the stored user\'s code', async () => {
    // The card reads its code from the stored user, so no request is scripted.
    const { s, fake } = await createTestServices({ user: { invite_code: 'BX0002' } })
    const card = createYaoqingShare(s)
    card.onLoad()
    card.copy()
    await flush()
    expect(fake.clipboard.text).toBe('BX0002')
  })
})
