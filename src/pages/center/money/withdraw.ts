// The withdrawal request: amount in coins, one bound receiving account, the login password.
// A kind without a bound account still goes to the server as sent (type 3 when none is bound),
// which refuses it with its own message in the result dialog; the form keeps what was typed.
import { computed, reactive } from 'vue'
import type { PagePath } from '../../../core/navigation/pageTable'
import type { Services } from '../../../core/services'
import type { AccountType, BalanceRecord } from '../../../contract/api/wallet'

/**
 * How long the form stays locked after a submission passes its checks, counted from just before
 * the request.
 */
export const UNLOCK_MS = 2000
export const UNBOUND_TEXT = '未绑定账户 >'

export const ACCOUNT_CHOICES: ReadonlyArray<{ kind: AccountType; name: string; bindPage: PagePath }> = [
  { kind: 1, name: '微信', bindPage: 'pages/center/money/bind_wechat' },
  { kind: 2, name: '支付宝', bindPage: 'pages/center/money/bind_alipay' },
  { kind: 3, name: '银行卡', bindPage: 'pages/center/money/bindBank' },
]

/**
 * Object keys become strings, but a lookup by the numeric kind still works, which is why the cast
 * holds.
 */
const BIND_PAGES = Object.fromEntries(ACCOUNT_CHOICES.map((c) => [c.kind, c.bindPage])) as Record<AccountType, PagePath>

/** The order in which the bound accounts are asked for, one after another. */
const ASK_ORDER: readonly AccountType[] = [2, 1, 3]

export type WithdrawResult = { ok: true } | { ok: false; text: string }

export function createWithdraw(s: Services) {
  // kind stays null until the first onShow finishes, and bound starts as true for the three kinds
  // until their replies arrive.
  const state = reactive({
    balance: {} as Partial<BalanceRecord>,
    amount: '',
    kind: null as AccountType | null,
    bound: { 1: true, 2: true, 3: true } as Record<AccountType, boolean>,
    password: '',
    locked: false,
    result: null as WithdrawResult | null,
  })

  const credit = computed(() => state.balance.credit1 ?? 0)
  const placeholder = computed(() => `请输入提现金额(必须≥${state.balance.min_withdraw_money ?? ''}金币)`)

  async function loadBalance(): Promise<void> {
    const result = await s.request.call('get_my_money', {}, { loading: '加载中' })
    if (result.kind === 'ok') state.balance = result.data
    else if (result.kind === 'refused') s.common.toast(result.msg)
  }

  async function onShow(): Promise<void> {
    // Awaiting inside the loop keeps the requests in sequence; a later kind is asked for once the
    // earlier one has answered.
    for (const kind of ASK_ORDER) {
      const result = await s.request.call('get_withdraw_account', { account_type: kind }, { method: 'GET' })
      // Anything but ok counts as unbound, a failed call included.
      state.bound[kind] = result.kind === 'ok'
    }
    // Preference differs from the asking order: with 2 and 3 bound it picks 2, with none bound 3.
    // It runs on every show, so an earlier manual choice is replaced.
    state.kind = state.bound[1] ? 1 : state.bound[2] ? 2 : 3
  }

  function tapChoice(kind: AccountType): void {
    if (state.bound[kind]) state.kind = kind
    else s.router.push(BIND_PAGES[kind])
  }

  async function submit(): Promise<void> {
    if (state.locked) return
    // Number('') is also 0, but the trim test states the blank case outright; '0.0' is caught by
    // the second half.
    if (String(state.amount).trim() === '' || Number(state.amount) === 0) return s.common.toast('请输入提现金额')
    // With a credit of 100, an amount of '150' stops here while '100' passes. Number on both sides
    // avoids comparing strings.
    if (Number(state.amount) > Number(credit.value)) return s.common.toast('余额不足')
    if (state.password === '') return s.common.toast('请输入登录密码')
    // Set before the await, so a second tap during the request returns at the top.
    state.locked = true
    // The timer runs apart from the reply: a slow answer does not extend the lock, nor does a
    // quick one shorten it.
    setTimeout(() => { state.locked = false }, UNLOCK_MS)
    const result = await s.request.call('withdraw', { money: state.amount, type: state.kind ?? 3, pay_password: state.password })
    // No dialog is opened and the typed values stay in the form.
    if (result.kind === 'failed') return
    if (result.kind === 'ok') {
      state.result = { ok: true }
      state.amount = ''
      state.password = ''
      // Not awaited, so the success dialog does not wait for the new balance.
      void loadBalance()
    } else {
      state.result = { ok: false, text: result.msg }
    }
  }

  function confirmResult(): void {
    // Must be read before result is cleared, or a success would no longer lead back.
    const succeeded = state.result?.ok === true
    state.result = null
    if (succeeded) s.router.back()
  }

  return {
    state,
    credit,
    placeholder,
    // Checks bound as well, because kind falls back to 3 even when no account is bound.
    isSelected: (kind: AccountType) => state.kind === kind && state.bound[kind],
    onLoad: loadBalance,
    onShow,
    tapChoice,
    submit,
    confirmResult,
    forgotPassword: () => s.router.push('pages/login/resetpassword'),
  }
}
