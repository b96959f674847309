// The wallet: the coin balance, withdrawal and recharge, and the two ledgers. Refreshed on every show.
import { computed, reactive } from 'vue'
import type { PagePath } from '../../../core/navigation/pageTable'
import type { Services } from '../../../core/services'
import type { BalanceRecord } from '../../../contract/api/wallet'
import { openGated, openGatedOrLogin } from '../../../models/signedInGate'

/**
 * The literal keys become the names that open accepts, while satisfies checks that the values are
 * known page paths.
 */
export const WALLET_PAGES = {
  withdraw: 'pages/center/money/withdraw',
  recharge: 'pages/center/money/Recharge',
  withdrawals: 'pages/center/money/mentionReconds',
  coins: 'pages/center/money/coinreconds',
  methods: 'pages/center/money/withdrawMethods',
} as const satisfies Record<string, PagePath>

export function createWallet(s: Services) {
  const state = reactive({ balance: {} as Partial<BalanceRecord>, showOauth: false })
  // Turns undefined, null and '' into 0 and passes anything else through unchanged, so an empty
  // balance reads '0笔未处理'.
  const figure = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)

  async function onShow(): Promise<void> {
    const result = await s.request.call('get_my_money', {}, { method: 'GET' })
    // A refused or failed reply leaves the last balance on screen.
    if (result.kind === 'ok') state.balance = result.data
  }

  return {
    state,
    credit: computed(() => figure(state.balance.credit1)),
    waiting: computed(() => `${figure(state.balance.wait_count)}笔未处理`),
    promotion: computed(() => `${figure(state.balance.redirect_coins)}金币`),
    // Passes the reactive state itself, because showOauth has to change on that object for the
    // view to follow.
    onLoad: () => s.common.hasShowOauth(state),
    onShow,
    // The type leaves out 'methods', which goes through the other gate: signed out, that one
    // pushes login instead of relaunching at it.
    open: (page: Exclude<keyof typeof WALLET_PAGES, 'methods'>) => openGated(s, WALLET_PAGES[page]),
    openMethods: () => openGatedOrLogin(s, WALLET_PAGES.methods),
  }
}
