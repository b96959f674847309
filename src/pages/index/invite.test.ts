/*
 * Drives the invitation page model against a fake HTTP client and a canvas that records its calls.
 * The tests that need a loaded page go mainly through `invitePage`, which stubs the reply,
 * attaches the canvas and awaits `onLoad`, so a poster has been drawn before the first assertion.
 * The first block compares the recorded calls with a table of positions, at full and at half
 * scale. The second checks the reward texts, the state after accepted and refused replies, the
 * clipboard, and the order of indicator and toast while saving.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { deferred, flush, type FakeEnvelope } from '../../platform/fake'
import { createFakeCanvas, type CanvasCall } from '../../platform/fake/canvas'
import { createInvite, rewardTexts } from './invite'

/**
 * The three reward numbers differ, and so do the shop and user links and QR codes, so a field
 * copied from the wrong source shows up in the assertions.
 */
const info = {
  invite_code: 'BX0009', shop_push_redirect: 5, shop_withdraw_redirect: 3, direct_gold_percent: 10,
  invite_shop_url: 'http://d/shop', invite_shop_qrcode: 'data:shop', invite_user_url: 'http://d/user', invite_user_qrcode: 'data:user',
}
/**
 * `over` replaces single fields of `info`. The user sits beside `data`, not inside it, so an
 * override never reaches the nickname or the head picture.
 */
const reply = (over: Partial<typeof info> = {}) => ({ code: 1, msg: '', data: { ...info, ...over }, user: { head_img: 'http://d/me.png', user_nickname: '小布' } })

// 750 px wide: one layout unit is one pixel, so the calls read as the table does.
async function invitePage(query: Record<string, string> = { invite_type: '1' }, canvasOptions = {}) {
  const t = await createTestServices({ user: true, windowSize: { width: 750, height: 1400 } })
  // A standing reply: it also answers the second request that `selectTab` makes, until a test sets
  // another one.
  t.fake.http.reply('invite_info', reply())
  const canvas = createFakeCanvas(canvasOptions)
  const model = createInvite(t.s)
  // Must come before `onLoad`: the load draws as soon as its reply is in, and with no canvas
  // attached it would draw nothing and `calls` would stay empty.
  model.attachCanvas(canvas.port)
  await model.onLoad(query)
  return { ...t, model, canvas }
}

/**
 * Order matters, since later drawings cover earlier ones: the background comes first. The head
 * picture is a 104 square at 112, 160, so its inscribed circle has centre 112 + 52 = 164, 160 + 52
 * = 212 and radius 52. `restore` ends that clip before the texts, which would otherwise be cut to
 * the circle. The QR picture is the one entry that depends on the tab.
 */
const posterTable = (qr: string): CanvasCall[] => [
  ['reset', 624, 956],
  ['drawImage', 'static/images/invite/codeBg.png', 0, 0, 624, 956],
  ['drawImage', 'static/images/invite/logo.png', 209, 62, 208, 74],
  ['clipCircle', 164, 212, 52],
  ['drawImage', 'http://d/me.png', 112, 160, 104, 104],
  ['restore'],
  ['fillText', '小布', 240, 200, { size: 32, color: '#333333', align: 'left' }],
  ['fillText', '邀请码:BX0009', 240, 246, { size: 28, color: '#F4706A', align: 'left' }],
  ['drawImage', qr, 92, 300, 440, 440],
  ['drawImage', 'static/images/invite/round.png', 100, 774, 18, 18],
  ['fillText', '保存图片到本地相册', 125, 790, { size: 28, color: '#999999', align: 'left' }],
  ['drawImage', 'static/images/invite/round.png', 100, 812, 18, 18],
  ['fillText', '您可以在其他平台分享本二维码', 125, 830, { size: 28, color: '#999999', align: 'left' }],
]

describe('invitation poster', () => {
  it('draws the step table for merchants, and again with the user QR after a tab change', async () => {
    const { model, canvas, fake } = await invitePage()
    expect(canvas.calls).toEqual(posterTable('data:shop'))
    // Empties the recorder's own array in place, so the next comparison sees the second drawing
    // alone.
    canvas.calls.length = 0
    await model.selectTab(2)
    // One request from `onLoad` and one from the tab change: the reply carries both QR codes, yet
    // a tab change asks again.
    expect(fake.http.calls('invite_info')).toHaveLength(2)
    expect(canvas.calls).toEqual(posterTable('data:user'))
    expect(model.state.val).toBe('http://d/user')
  })

  it('scales every position by the screen width', async () => {
    // 375 / 750 gives a unit of 0.5, so 624 × 956 becomes 312 × 478, the circle 164, 212, 52
    // becomes 82, 106, 26, and the font size 28 becomes 14.
    const t = await createTestServices({ user: true, windowSize: { width: 375, height: 800 } })
    t.fake.http.reply('invite_info', reply())
    const canvas = createFakeCanvas()
    const model = createInvite(t.s)
    model.attachCanvas(canvas.port)
    await model.onLoad({ invite_type: '2' })
    expect(canvas.calls[0]).toEqual(['reset', 312, 478])
    expect(canvas.calls).toContainEqual(['clipCircle', 82, 106, 26])
    expect(canvas.calls).toContainEqual(['fillText', '邀请码:BX0009', 120, 123, { size: 14, color: '#F4706A', align: 'left' }])
  })

  it('leaves out a picture that cannot be had, clip and all, and draws the rest', async () => {
    // The head picture is the missing one. The QR code keeps its usual place, so a skipped step
    // does not shift the others.
    const { canvas } = await invitePage({ invite_type: '1' }, { missing: ['http://d/me.png'] })
    expect(canvas.calls.map((c) => c[0])).not.toContain('clipCircle')
    expect(canvas.calls).toContainEqual(['drawImage', 'data:shop', 92, 300, 440, 440])
  })

  it('draws only the latest reply when an earlier one is still loading its pictures', async () => {
    const t = await createTestServices({ user: true, windowSize: { width: 750, height: 1400 } })
    const slow = deferred<FakeEnvelope>()
    t.fake.http.replyOnce('invite_info', () => slow.promise)
    t.fake.http.reply('invite_info', reply({ invite_code: 'NEW' }))
    const canvas = createFakeCanvas()
    const model = createInvite(t.s)
    model.attachCanvas(canvas.port)
    const first = model.onLoad({ invite_type: '1' })
    await flush()
    await model.selectTab(2)
    slow.resolve(reply({ invite_code: 'OLD' }))
    await first
    const codes = canvas.calls.filter((c) => c[0] === 'fillText' && String(c[1]).startsWith('邀请码'))
    expect(codes.map((c) => c[1])).toEqual(['邀请码:NEW', '邀请码:OLD'])
  })
})

describe('invitation page', () => {
  it.each([
    [1, '每成功邀请一位商家，该商家每成功发布一单任务 推广完结后，邀请人即可获得5个金币，长期有效', '如果被邀商家每天发布10个任务并推广完结，你就能躺赚50个金币，邀请越多，分红越高，还不快来！'],
    [2, '每成功邀请一位用户，该用户首次提现成功，平台立即奖励3个金币。', '被邀用户每完成一单任务，邀请人可获得该任务 的10%金币作为奖励（平台奖励），被邀用户做 的任务越多，邀请人获得的奖励越高，长期收益'],
  ] as const)('type %i reads its rule and tip', (type, rule, tip) => {
    // Joining puts the number back between its two pieces of text. Type 1 reads 5 and 5 × 10 = 50;
    // type 2 reads 3 and 10, and the differing inputs reveal a mix-up.
    const texts = rewardTexts(type, { shop_direct: 5, withdraw_reward: 3, task_reward: 10 })
    expect(texts.rule.join('')).toBe(rule)
    expect(texts.tip.join('')).toBe(tip)
  })

  it('opens on the queried tab and fills the fields; a refusal changes nothing', async () => {
    const { model, fake, canvas } = await invitePage({ invite_type: '2' })
    expect(model.state).toMatchObject({ invite_type: 2, code: 'BX0009', shop_direct: 5, withdraw_reward: 3, task_reward: 10, qrcode: 'data:user' })
    expect(model.whom.value).toBe('用户')
    expect(fake.ui.loading).toBeNull()
    // Replaces the standing reply, so the tab change below is refused.
    fake.http.reply('invite_info', { code: 0, msg: '失败', data: null })
    canvas.calls.length = 0
    await model.selectTab(1)
    // The type is set before the request goes out, so it is already 1, while code and QR code
    // still come from the last accepted reply.
    expect(model.state).toMatchObject({ invite_type: 1, code: 'BX0009', qrcode: 'data:user' })
    expect(canvas.calls).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('copies the code, the placeholder before any reply', async () => {
    const t = await createTestServices({ user: true })
    // `onLoad` is not called here, so the code is still the placeholder.
    const model = createInvite(t.s)
    model.copyCode()
    // `copyCode` returns nothing to await; the flush lets the copy and its toast finish.
    await flush()
    expect(t.fake.clipboard.text).toBe(model.state.code)
    expect(t.fake.ui.toasts).toEqual(['复制成功'])
  })

  it('saves the exported poster with a success toast; a failed export or save just closes the indicator', async () => {
    // Fixes the object URL of the exported poster to a known string, by which the saved picture is
    // recognised.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster')
    const { model, fake } = await invitePage()
    await model.save()
    expect(fake.images.saved).toEqual(['blob:poster'])
    // The last three entries leave out what the page load logged before.
    expect(fake.ui.log.slice(-3)).toEqual(['loading:保存中...', 'hideLoading', 'toast:保存成功'])
    fake.images.failSaves(new Error('denied'))
    // Clears the log, so the full comparison below covers the second save alone.
    fake.ui.clear()
    await model.save()
    expect(fake.ui.log).toEqual(['loading:保存中...', 'hideLoading'])
    // Here the canvas export fails, a step before the album save that was denied above; the log
    // must look the same.
    const failing = await invitePage({ invite_type: '1' }, { exportError: new Error('x') })
    failing.fake.ui.clear()
    await failing.model.save()
    expect(failing.fake.ui.log).toEqual(['loading:保存中...', 'hideLoading'])
  })
})
