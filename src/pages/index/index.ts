// The home tab: banners, the rolling notice line, the invitation tiles behind the review switch,
// and the dispute-group QR picture with its WeChat share sheet. Loaded once, when created.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { AdRecord } from '../../contract/envelope'
import type { ArticleItem } from '../../contract/api/home'
import type { ShareRequest } from '../../platform/types'
import { LOGIN_PAGE, type PagePath } from '../../core/navigation/pageTable'
import { gate } from '../../core/navigation/gate'

export const NOTICE_PAGE: PagePath = 'pages/index/notice_detail'
export const INVITE_PAGE: PagePath = 'pages/index/invite'
export const TILE_ART = 'static/images/index/shangjia.png'
export const SHARE_WAIT_MS = 1500
export const NOTICE_CATEGORY = 1
export const HOME_BANNER_SLOT = 3

export interface ShareTarget {
  name: string
  icon: string
  scene: ShareRequest['scene']
}

export const PROVIDERS: readonly ShareTarget[] = [
  { name: '微信好友', icon: 'static/images/task/wechat.png', scene: 'WXSceneSession' },
  { name: '朋友圈', icon: 'static/images/task/friends.png', scene: 'WXSenceTimeline' },
]

export const INVITE_TILES = [
  { title: '邀请商家注册', invite_type: 1 },
  { title: '邀请用户注册', invite_type: 2 },
] as const

export function isVideo(banner: Pick<AdRecord, 'type'>): boolean {
  return banner.type === 'video'
}

export function createHome(s: Services) {
  const state = reactive({
    swiperList: [] as AdRecord[],
    noticeList: [] as Array<Pick<ArticleItem, 'id' | 'title'>>,
    showOauth: false,
    complain_img: '',
    share_name: '' as '' | 'share',
    providerList: PROVIDERS,
  })

  async function loadBanners(): Promise<void> {
    const result = await s.request.call('get_ads', { typeid: HOME_BANNER_SLOT }, { loading: '' })
    if (result.kind === 'ok' && Array.isArray(result.data)) state.swiperList = result.data
  }

  async function loadNotices(): Promise<void> {
    const result = await s.request.call('get_art_list', { category_id: NOTICE_CATEGORY }, { loading: '' })
    if (result.kind === 'ok' && Array.isArray(result.data?.data)) state.noticeList = result.data.data
  }

  async function loadDisputeQr(): Promise<void> {
    const result = await s.request.call('service', {}, { loading: '' })
    if (result.kind === 'ok') state.complain_img = String(result.data?.task_config?.complaining_dispute ?? '')
  }

  /** Runs once, when the tab is created: showing it again asks nothing. */
  async function onLoad(): Promise<void> {
    // The switch is asked first, but the content does not wait for its answer.
    const asking = s.common.hasShowOauth(state)
    await Promise.all([asking, loadBanners(), loadNotices(), loadDisputeQr()])
  }

  function openNotice(notice: Pick<ArticleItem, 'id'>): void {
    gate(s, NOTICE_PAGE, { id: notice.id }, 'relaunch')
  }

  function openInvite(inviteType: 1 | 2): void {
    gate(s, INVITE_PAGE, { invite_type: inviteType }, 'relaunch')
  }

  /** Signed out, login goes over home (pushed) and the sheet stays closed. */
  function openShare(): void {
    if (s.session.isSignedIn()) state.share_name = 'share'
    else s.router.push(LOGIN_PAGE)
  }

  function closeShare(): void {
    state.share_name = ''
  }

  /** An image-only message of the QR picture; its outcome is not reported. */
  function share(index: number): void {
    const target = state.providerList[index]
    closeShare()
    if (!target) return
    s.platform.ui.showLoading('请稍等...')
    setTimeout(() => s.platform.ui.hideLoading(), SHARE_WAIT_MS)
    s.platform.share.share({ scene: target.scene, title: '', href: '', imageUrl: state.complain_img }).catch(() => undefined)
  }

  return { state, onLoad, openNotice, openInvite, openShare, closeShare, share }
}

export type HomeModel = ReturnType<typeof createHome>
