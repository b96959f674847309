/*
 * Checks the invitation card through the drawing calls recorded by a fake canvas, and the way to
 * the invitee list through spies on the router. The helper team prepares the reply, the pixel
 * ratio and the canvas, then loads the model, so a case receives a card that is already drawn. The
 * order inside it matters: the canvas has to be attached before onLoad, which draws only once. The
 * refusal case builds its own model, because it needs a different reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { createFakeCanvas } from '../../platform/fake/canvas'
import { createMyTeam } from './myTeam'

const inviteReply = {
  code: 1, msg: '',
  data: { invite_code: 'BX0001', invite_shop_qrcode: 'data:shop', invite_user_qrcode: 'data:user', invite_shop_url: '', invite_user_url: '', shop_push_redirect: 1, shop_withdraw_redirect: 1, direct_gold_percent: 1 },
  user: { head_img: 'http://d/me.png', user_nickname: '小布' },
}

async function team(user: boolean | object = true, pixelRatio = 1) {
  // At this window width the card comes out at 636 by 840, so the expected coordinates can be
  // written as plain layout numbers.
  const t = await createTestServices({ user, windowSize: { width: 750, height: 1400 } })
  t.fake.http.reply('invite_info', inviteReply)
  // Set before the canvas is opened, so that the opened canvas takes up this ratio.
  t.fake.canvas.setPixelRatio(pixelRatio)
  const model = createMyTeam(t.s)
  // As the view hands it over: a canvas of the platform, at the screen's ratio.
  model.attachCanvas(t.s.platform.canvas.open({} as HTMLCanvasElement))
  const [canvas] = t.fake.canvas.opened
  await model.onLoad()
  return { ...t, model, canvas }
}

describe('team card', () => {
  it('draws the step table, centred texts on their baselines, with the merchant QR code', async () => {
    const { canvas, fake } = await team()
    // The x of 318 is half the card width of 636.
    const centred = (text: string, y: number, size: number, color: string) => ['fillText', text, 318, y, { size, color, align: 'center' }]
    // The order counts: the background comes first, and restore ends the circular clip before any
    // text is drawn. The avatar square fits its circle, as 320 - 52 = 268, 179 - 52 = 127 and 2 ×
    // 52 = 104. The QR code is centred too, since 178 + 280 / 2 = 318.
    expect(canvas.calls).toEqual([
      ['reset', 636, 840],
      ['drawImage', 'static/images/my/invite_bg.png', 0, 0, 636, 840],
      ['drawImage', 'static/images/invite/logo.png', 226, 40, 208, 74],
      ['clipCircle', 320, 179, 52],
      ['drawImage', 'http://d/me.png', 268, 127, 104, 104],
      ['restore'],
      centred('小布', 270, 28, '#333333'),
      centred('您的邀请码', 350, 32, '#333333'),
      centred('BX0001', 420, 30, '#F4706A'),
      ['drawImage', 'data:shop', 178, 459, 280, 280],
      centred('保存图片到本地相册，您可以在其他平台分享本二维码', 780, 20, '#999999'),
    ])
    expect(fake.ui.loadingLog).toEqual(['', null])
  })

  it.each([2, 2.75, 3])('draws the same layout at a pixel ratio of %s, on a card that many times larger', async (ratio) => {
    const sharp = await team(true, ratio)
    const plain = await team(true, 1)
    // The ratio must not leak into the layout: coordinates stay the same and only the surface
    // grows. At 2.75 it measures 1749 by 2310.
    expect(sharp.canvas.calls).toEqual(plain.canvas.calls)
    expect(sharp.canvas.surface).toEqual({ width: Math.round(636 * ratio), height: Math.round(840 * ratio) })
  })

  it('stays undrawn on a refusal', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('invite_info', { code: 0, msg: '', data: null })
    const canvas = createFakeCanvas()
    const model = createMyTeam(t.s)
    // With a canvas attached, the empty call list can only come from the refusal, not from a
    // missing painter.
    model.attachCanvas(canvas.port)
    await model.onLoad()
    expect(canvas.calls).toEqual([])
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('opens the list signed in, and relaunches to login signed out', async () => {
    const signedIn = await team()
    // The mock keeps the router from really moving, so only the requested path is checked.
    const push = vi.spyOn(signedIn.s.router, 'push').mockImplementation(() => undefined)
    signedIn.model.openList()
    expect(push).toHaveBeenCalledWith('pages/myTeam/inviteList', undefined)
    const signedOut = await team(false)
    const relaunch = vi.spyOn(signedOut.s.router, 'relaunch').mockImplementation(() => undefined)
    signedOut.model.openList()
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})
