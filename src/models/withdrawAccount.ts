// Binding a withdrawal account of one kind: the bound account fills the form on every show,
// "编辑" allows a rebinding, the QR picture is uploaded at once, and the checks run in order.
import { computed, reactive } from 'vue'
import type { Services } from '../core/services'
import type { AccountType, BindAccountParams, WithdrawAccount } from '../contract/api/wallet'
import { CODE_OK, codeIs } from '../contract/envelope'
import type { AccountBindFormModel, AccountFormField, AccountFormKind } from '../components/accountBindForm'

type FormField = AccountFormField

/**
 * Checks are tried from the first entry on, and the first blank field supplies the toast, so their
 * order is visible to the user. For kinds 1 and 2 account_id is not checked and may go out empty.
 * Kind 3 has no picture caption, and its check list and parameters leave the picture out too.
 */
export const ACCOUNT_FORMS: Record<AccountType, AccountFormKind> = {
  1: { title: '绑定微信', qrCaption: '微信收款码', indicator: true, checks: [['true_name', '请输入真实姓名'], ['qrcode', '请选择微信收款码']] },
  2: { title: '绑定支付宝', qrCaption: '支付宝收款二维码', indicator: false, checks: [['true_name', '请输入真实姓名'], ['qrcode', '请选择支付宝收款码']] },
  3: {
    title: '绑定银行卡', qrCaption: null, indicator: false,
    checks: [['true_name', '请输入真实姓名'], ['account_id', '请输入银行卡号'], ['bank_name', '请输入开户行']],
  },
}

/**
 * Milliseconds between a successful binding and the return to the previous page.
 */
export const BACK_AFTER_BIND_MS = 1500

/** The parameters of a binding, in the order the server expects. */
export function bindParams(kind: AccountType, form: Record<FormField, string>): BindAccountParams {
  // Key order in both literals becomes the order of the sent parameters, so new keys must not be
  // slipped in casually. A bank card sends bank_name and neither code nor qrcode.
  if (kind === 3) {
    return { true_name: form.true_name, account_id: form.account_id, bank_name: form.bank_name, account_type: 3, is_default: 1 }
  }
  return { true_name: form.true_name, account_id: form.account_id, code: '', qrcode: form.qrcode, account_type: kind, is_default: 1 }
}

export function createBindAccount(s: Services, kind: AccountType): AccountBindFormModel & { onShow(): Promise<void> } {
  const config = ACCOUNT_FORMS[kind]
  const state = reactive({
    form: { true_name: '', account_id: '', qrcode: '', bank_name: '' } as Record<FormField, string>,
    bound: false,
    editing: false,
  })

  // An ok reply overwrites the copied fields, including text typed since the last show; editing is
  // left as it was.
  async function onShow(): Promise<void> {
    const result = await s.request.call('get_withdraw_account', { account_type: kind }, {
      method: 'GET', ...(config.indicator ? { loading: '加载中' } : {}),
    })
    // Without an ok result the form and the bound flag keep their values, so a first binding
    // starts from blank fields.
    if (result.kind !== 'ok') return
    state.bound = true
    const data: Partial<WithdrawAccount> = result.data ?? {}
    const copied: FormField[] = kind === 3 ? ['true_name', 'account_id', 'bank_name'] : ['true_name', 'account_id', 'qrcode']
    // A missing field becomes an empty string and a number becomes text, which submit relies on
    // when it calls trim.
    for (const field of copied) state.form[field] = String(data[field] ?? '')
  }

  function pickQr(): void {
    s.request.uploadImg((reply) => {
      // Both code and path are required; otherwise the earlier picture stays and only the info
      // text is shown.
      if (codeIs(reply.code, CODE_OK) && reply.path) state.form.qrcode = reply.path
      s.common.toast(String(reply.info ?? ''))
    }, 1)
  }

  async function submit(): Promise<void> {
    const missing = config.checks.find(([field]) => state.form[field].trim() === '')
    if (missing) return s.common.toast(missing[1])
    const result = await s.request.call('bind_withdraw_account', bindParams(kind, state.form), { loading: '提交中...' })
    // A failed result gets no toast from here. A refusal continues to the next line, shows the
    // server's message and leaves the form filled for another try.
    if (result.kind === 'failed') return
    s.common.toast(result.msg)
    if (result.kind === 'ok') s.later(BACK_AFTER_BIND_MS, () => s.router.back())
  }

  return {
    config,
    state,
    button: computed(() => (!state.bound ? '立即绑定' : state.editing ? '重新绑定' : null)),
    onShow,
    pickQr,
    // Turns the missing button of a bound account into 重新绑定; without a bound account the button
    // text does not change.
    edit: () => { state.editing = true },
    submit,
  }
}

