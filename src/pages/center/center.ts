// The user centre ("我的" tab): who is signed in, today's quota, unread messages, VIP state and the
// entries to the account screens. Refreshed on every show; the header shows the stored record.
import { computed, reactive } from 'vue'
import type { PagePath } from '../../core/navigation/pageTable'
import type { Services } from '../../core/services'
import type { UserInfo } from '../../contract/envelope'
import { codeIs } from '../../contract/envelope'
import type { UserFigures } from '../../contract/api/wallet'
import type { NumericCode } from '../../contract/api/common'
import { createServicePopup } from '../../components/servicePopup'
import { LOGIN_PATH, openGated } from '../../models/signedInGate'

/**
 * The satisfies check rejects a path that PagePath does not list, while as const keeps the literal
 * keys that type the argument of open().
 */
export const CENTER_PAGES = {
  setting: 'pages/center/setting',
  profile: 'pages/center/usersetting',
  levels: 'pages/center/head_explain',
  wallet: 'pages/center/money/wallet',
  team: 'pages/myTeam/myTeam',
  help: 'pages/center/help_center',
  messages: 'pages/center/msg',
  vip: 'pages/center/vip',
} as const satisfies Record<string, PagePath>

type Figures = Partial<Pick<UserFigures, 'vip_last_time' | 'task_count' | 'max_day_nums' | 'read_count'>>

/**
 * A missing, empty or non-numeric figure counts as 0, so the quota text never shows NaN: '5' gives
 * 5, undefined gives 0.
 */
const count = (value: NumericCode | undefined) => Number(value) || 0

export function createCenter(s: Services) {
  const state = reactive({
    user: null as UserInfo | null,
    user_info: {} as Figures,
    /** Not yet known until the first reply. */
    is_vip: '' as NumericCode,
    showOauth: false,
  })
  const service = createServicePopup(s)

  const signedIn = computed(() => (Number(state.user?.id) || 0) > 0)
  const quotaText = computed(() => `已接单${count(state.user_info.task_count)}个/共${count(state.user_info.max_day_nums)}个`)
  const unread = computed(() => count(state.user_info.read_count))
  // The two VIP entries exclude each other, and both stay hidden while showOauth is false.
  const showVipCard = computed(() => state.showOauth && codeIs(state.is_vip, 1))
  const showOpenVip = computed(() => state.showOauth && !codeIs(state.is_vip, 1))

  async function onLoad(): Promise<void> {
    // The reactive state itself is handed over: nothing else here writes showOauth, so the VIP
    // entries depend on this call setting it.
    await s.common.hasShowOauth(state)
  }

  async function onShow(): Promise<void> {
    state.user = s.session.user()
    if (!state.user) {
      // A member who signed out must not keep the membership card of the account that left.
      state.user_info = { task_count: 0, max_day_nums: 0, read_count: 0 }
      state.is_vip = ''
      return
    }
    const result = await s.request.call('get_user_info', {}, { loading: '加载中' })
    // A refused or failed reply leaves the figures of the previous show in place instead of
    // blanking them.
    if (result.kind !== 'ok') return
    state.user_info = result.data
    state.is_vip = result.data.vip
  }

  return {
    state,
    service,
    signedIn,
    quotaText,
    unread,
    showVipCard,
    showOpenVip,
    onLoad,
    onShow,
    open: (page: keyof typeof CENTER_PAGES) => openGated(s, CENTER_PAGES[page]),
    // Decided by the user read at the last onShow, whereas contactService asks the session at the
    // moment of the tap.
    tapHeader: () => s.router.push(signedIn.value ? CENTER_PAGES.profile : LOGIN_PATH),
    // Pushed directly, without the openGated step that open() takes, so the signed-in state is not
    // consulted here.
    openLevels: () => s.router.push(CENTER_PAGES.levels),
    contactService(): void {
      if (s.session.isSignedIn()) void service.open()
      else s.router.push(LOGIN_PATH)
    },
  }
}

export type CenterModel = ReturnType<typeof createCenter>
