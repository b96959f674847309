// Binding a WeChat user that has no account yet to a mobile account, which signs the user in.
import type { Services } from '../../core/services'
import type { BindWechatParams } from '../../contract/api/accounts'
import { isBindPassword } from '../../contract/accountRules'
import { signUpForm, signUpProblem } from '../../models/passwordPair'
import { createFormSender } from '../../models/sendForm'
import type { Params } from '../../contract/signText'

/** The stored WeChat profile as form fields; nested records cannot travel in a form and are left out. */
export function profileFields(profile: Record<string, unknown> | undefined): Params {
  const fields: Params = {}
  for (const [key, value] of Object.entries(profile ?? {})) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') fields[key] = value
  }
  return fields
}

export function createBindAccount(s: Services) {
  const state = signUpForm()
  const passwordRule = { test: isBindPassword, toast: '请输入8-16位字母、数字组合的密码' }
  const form = createFormSender(s)

  async function submit(): Promise<void> {
    const text = signUpProblem(state, passwordRule)
    if (text) return s.common.toast(text)
    const params: BindWechatParams = {
      ...profileFields(s.storage.get('wechatinfo')),
      mobile: state.mobile,
      code: '',
      type: 5,
      password: state.password,
      invite_code: state.invite_code,
    }
    const reply = await form.send('bind_wechat_account', params)
    if (reply?.kind !== 'ok') return
    await s.storage.remove('wechatinfo')
    await s.session.signIn(reply.data.userinfo)
    s.router.switchTab('pages/center/center')
  }

  return { state, submit }
}
