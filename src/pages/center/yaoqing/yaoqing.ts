// My invitations: the invited friends, my code as a QR picture to save or share, and binding an
// inviter by code.
import { reactive, watch } from 'vue'
import type { Services } from '../../../core/services'
import type { InvitedFriend } from '../../../contract/api/home'
import type { ShareRequest } from '../../../platform/types'
import { CODE_PLACEHOLDER } from '../../../models/inviteInfo'
import { unitOf } from '../../../models/poster'

/**
 * One entry of the share sheet; sort fixes its place among the entries of all services.
 */
export interface ShareProvider {
  name: string
  /** The share service. */
  id: string
  scene?: ShareRequest['scene']
  img: string
  sort: number
}

const WECHAT_ICON = 'static/images/share/weixin.png'

/** Before the phone has answered: two WeChat entries, a chat and Moments. */
export const INITIAL_PROVIDERS: readonly ShareProvider[] = [
  { name: '微信好友', id: 'weixin', scene: 'WXSceneSession', img: WECHAT_ICON, sort: 0 },
  { name: '微信好友', id: 'weixin', scene: 'WXSenceTimeline', img: WECHAT_ICON, sort: 1 },
]

/**
 * Entries by service id. The sort numbers run across services, so a new entry needs a number that
 * fits between the others.
 */
const OFFERED: Record<string, ShareProvider[]> = {
  weixin: [
    { name: '微信好友', id: 'weixin', scene: 'WXSceneSession', img: WECHAT_ICON, sort: 0 },
    { name: '朋友圈', id: 'weixin', scene: 'WXSenceTimeline', img: WECHAT_ICON, sort: 1 },
  ],
  sinaweibo: [{ name: '新浪微博', id: 'sinaweibo', img: 'static/images/share/xinlang.png', sort: 2 }],
  qq: [{ name: 'QQ', id: 'qq', img: 'static/images/share/qq.png', sort: 3 }],
}

/** The share targets of the services offered, in their fixed order; others are skipped. */
export function providersOf(services: readonly string[]): ShareProvider[] {
  // ['qq', 'weixin'] expands to sort values 3, 0, 1 and comes back as 0, 1, 3. flatMap builds a
  // new array, so sorting leaves the OFFERED table as it is.
  return services.flatMap((id) => OFFERED[id] ?? []).sort((a, b) => a.sort - b.sort)
}

export const SHARE_TEXT = '您的好友邀请您一起体验'
/**
 * In layout units, not pixels; makeQr converts it for the screen at hand.
 */
export const QR_SIZE = 400

/**
 * The domain must end in a slash, because none is added before the path.
 */
export function inviteLinkOf(domain: string, code: string): string {
  return `${domain}user/share/index?invite_code=${code}`
}

export function createYaoqing(s: Services) {
  const state = reactive({
    TabCur: 0,
    list: [] as InvitedFriend[],
    code: CODE_PLACEHOLDER,
    val: inviteLinkOf(s.config.DOMAIN, CODE_PLACEHOLDER),
    ifShow: false,
    size: QR_SIZE,
    invite_code: '',
    showScare: false,
    image: `${s.config.DOMAIN}static/logo.svg`,
    providerList: [...INITIAL_PROVIDERS],
    qrImage: '',
  })

  async function makeQr(): Promise<void> {
    // The link is remembered before the first await, so the check at the end can tell whether it
    // changed meanwhile.
    const text = state.val
    // Imported when first needed, so a visit that never opens the code tab does not load the
    // library.
    const { toDataURL } = await import('qrcode')
    // As many pixels as the screen shows in that box, so the code is sharp on screen and when saved.
    const px = Math.round(state.size * unitOf(s.platform.device.windowSize().width) * s.platform.canvas.pixelRatio())
    // The width includes the one-module margin, so the picture is exactly px wide.
    const image = await toDataURL(text, { width: px, margin: 1 })
    // A newer link may have come meanwhile; only its picture counts.
    if (text === state.val && state.ifShow) state.qrImage = image
  }
  // Fires on a tab switch and on a new link, not at creation. With the tab shown it draws again,
  // and the old picture stays until the new one is ready; with the tab hidden it clears the
  // picture.
  watch(() => [state.ifShow, state.val] as const, ([shown]) => {
    if (shown) void makeQr()
    else state.qrImage = ''
  })

  async function loadFriends(): Promise<void> {
    const result = await s.request.call('get_my_invite_user', {}, { method: 'GET' })
    // The friends sit one level down, in data.data; any other shape keeps the list as it was.
    if (result.kind === 'ok' && Array.isArray(result.data?.data)) state.list = result.data.data
  }

  async function loadCode(): Promise<void> {
    const result = await s.request.call('get_user_info', {}, { method: 'GET' })
    // Without a code the placeholder and its link stay in place.
    if (result.kind !== 'ok' || !result.data?.invite_code) return
    state.code = String(result.data.invite_code)
    // Setting val also wakes the watcher, which redraws the picture if the code tab is open.
    state.val = inviteLinkOf(s.config.DOMAIN, state.code)
  }

  async function loadProviders(): Promise<void> {
    try {
      // A platform without a providers method counts as offering nothing, and then the two
      // starting entries stay.
      const offered = providersOf((await s.platform.share.providers?.()) ?? [])
      if (offered.length) state.providerList = offered
    } catch {
      // The dialog's own rejection is swallowed, so it does not surface as an unhandled one.
      s.platform.ui.modal({ title: '提示', content: '获取登录通道失败', showCancel: false }).catch(() => undefined)
    }
  }

  async function onLoad(): Promise<void> {
    // The three loads run side by side and write different fields, so their order of arrival does
    // not matter.
    await Promise.all([loadFriends(), loadCode(), loadProviders()])
  }

  function selectTab(index: number): void {
    // Any index but 1 selects the first tab; ifShow follows and drives the QR watcher.
    state.TabCur = index === 1 ? 1 : 0
    state.ifShow = state.TabCur === 1
  }

  function saveQr(): void {
    // Does nothing until a picture exists, and a failed save is silent.
    if (state.qrImage) s.platform.images.saveToAlbum(state.qrImage).catch(() => undefined)
  }

  function openShare(): void {
    state.showScare = true
  }

  function closeShare(): void {
    state.showScare = false
  }

  async function share(index: number): Promise<void> {
    // The sheet closes before the target is looked up, so an index outside the list still closes
    // it.
    closeShare()
    const target = state.providerList[index]
    if (!target) return
    const scene = target.name === '朋友圈' ? 'WXSenceTimeline' : 'WXSceneSession'
    try {
      await s.platform.share.share({ scene, title: SHARE_TEXT, summary: SHARE_TEXT, href: state.val, imageUrl: state.image })
      s.common.alert('分享成功')
    } catch (error) {
      s.common.alert(error instanceof Error ? error.message : String(error))
    }
  }

  async function bind(): Promise<void> {
    if (state.invite_code === '') return s.common.toast('请输入邀请码')
    const result = await s.request.call('set_user_lastid', { invite_code: state.invite_code }, { method: 'GET' })
    // Successes and refusals both show the server's message; a 'failed' result adds no toast here.
    if (result.kind !== 'failed') s.common.toast(result.msg)
  }

  return { state, onLoad, selectTab, saveQr, openShare, closeShare, share, bind }
}
