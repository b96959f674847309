// The invitation page: reward rules by type, the code to copy, and the poster to save.
import { computed, reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { CanvasPort } from '../../platform/canvas'
import type { InviteInfo, InviteUser } from '../../contract/api/home'
import { CODE_PLACEHOLDER, fetchInviteInfo } from '../../models/inviteInfo'
import { invitePoster } from '../../models/inviteLayouts'
import { createPosterPainter, savePoster, unitOf } from '../../models/poster'

/**
 * Doubles as the `invite_type` value in the page's query, where `onLoad` reads anything other than
 * 2 as 1.
 */
export type InviteType = 1 | 2

export const INVITE_TABS: ReadonlyArray<{ type: InviteType; title: string }> = [
  { type: 1, title: '邀请商家' },
  { type: 2, title: '邀请用户' },
]

/** The poster's size in layout units, for the view's box. */
export const POSTER_SIZE = { width: 624, height: 956 }

/** The rule and tip of a type, as lines of text with their numbers in place. */
export function rewardTexts(type: InviteType, r: { shop_direct: number; withdraw_reward: number; task_reward: number }) {
  // Each number stays an element of its own between two strings, so a view can set it apart or
  // join the line. With `shop_direct` 5, the type 1 tip counts ten tasks a day: 5 * 10 = 50.
  return type === 1
    ? {
      rule: ['每成功邀请一位商家，该商家每成功发布一单任务 推广完结后，邀请人即可获得', r.shop_direct, '个金币，长期有效'],
      tip: ['如果被邀商家每天发布10个任务并推广完结，你就能躺赚', r.shop_direct * 10, '个金币，邀请越多，分红越高，还不快来！'],
    }
    : {
      rule: ['每成功邀请一位用户，该用户首次提现成功，平台立即奖励', r.withdraw_reward, '个金币。'],
      tip: ['被邀用户每完成一单任务，邀请人可获得该任务 的', r.task_reward, '%金币作为奖励（平台奖励），被邀用户做 的任务越多，邀请人获得的奖励越高，长期收益'],
    }
}

/**
 * Keeps NaN out of the texts and the multiplication: '5' gives 5, null and '' give 0, and
 * undefined or 'abc' fall back to 0.
 */
function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * `onLoad` and `selectTab` set the type, then `load` fetches, `take` copies the reply into the
 * state, and `drawPoster` paints from that state.
 */
export function createInvite(s: Services) {
  const state = reactive({
    invite_type: 1 as InviteType,
    code: CODE_PLACEHOLDER,
    shop_direct: 0,
    withdraw_reward: 0,
    task_reward: 0,
    val: '',
    qrcode: '',
    userinfo: { head_img: '', user_nickname: '' } as InviteUser,
  })
  const whom = computed(() => (state.invite_type === 1 ? '商家' : '用户'))
  // The state itself is passed in, so its fields are read inside the computed and the texts follow
  // the type and the three amounts.
  const texts = computed(() => rewardTexts(state.invite_type, state))
  // Both stay null until `attachCanvas`; drawing and saving check for that.
  let canvas: CanvasPort | null = null
  let painter: ReturnType<typeof createPosterPainter> | null = null

  // Picks link and QR code by the current type, so the type must be set first, and this must run
  // before `drawPoster`.
  function take(info: InviteInfo, user: InviteUser): void {
    state.code = String(info.invite_code ?? '')
    state.shop_direct = amount(info.shop_push_redirect)
    state.withdraw_reward = amount(info.shop_withdraw_redirect)
    state.task_reward = amount(info.direct_gold_percent)
    state.val = state.invite_type === 1 ? info.invite_shop_url : info.invite_user_url
    state.qrcode = state.invite_type === 1 ? info.invite_shop_qrcode : info.invite_user_qrcode
    state.userinfo = user
  }

  function drawPoster(): Promise<boolean> {
    // Without a canvas the fields are still filled; attaching one later draws nothing until the
    // next load.
    if (!painter) return Promise.resolve(false)
    const { head_img, user_nickname } = state.userinfo
    return painter.draw(invitePoster({ head_img, user_nickname, code: state.code, qrcode: state.qrcode }), unitOf(s.platform.device.windowSize().width))
  }

  async function load(): Promise<void> {
    const reply = await fetchInviteInfo(s)
    // Without a usable reply the earlier values and poster stay.
    if (!reply) return
    take(reply.info, reply.user)
    await drawPoster()
  }

  /** The view hands over its canvas once it exists. */
  function attachCanvas(port: CanvasPort): void {
    canvas = port
    painter = createPosterPainter(port)
  }

  async function onLoad(query: Query): Promise<void> {
    // '2' gives 2; a missing value, 'abc' or '3' gives 1.
    state.invite_type = Number(query.invite_type) === 2 ? 2 : 1
    await load()
  }

  async function selectTab(type: InviteType): Promise<void> {
    // Set before the load, so the texts switch at once while code and QR code wait for the reply.
    state.invite_type = type
    await load()
  }

  function copyCode(): void {
    s.common.copy(state.code)
  }

  async function save(): Promise<void> {
    if (canvas) await savePoster(s, canvas)
  }

  return { state, whom, texts, attachCanvas, onLoad, selectTab, copyCode, save }
}

export type InviteModel = ReturnType<typeof createInvite>
