// Sign-in by mobile number and password, or by WeChat where the review switch allows it.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { UserInfo } from '../../contract/envelope'
import { CODE_WECHAT_UNBOUND, codeIs } from '../../contract/envelope'
import { isLoginPassword, mobileProblem } from '../../contract/accountRules'
import { syncClientId } from '../../core/clientId'
import type { WechatProfile } from '../../platform/types'
import { createFormSender } from '../../models/sendForm'

/**
 * Six characters of the platform's error text, those after its first eleven ("login:fail ").
 * Native bridges reject with a record carrying `errMsg` rather than an Error.
 */
export function wechatErrorText(error: unknown): string {
  let text = ''
  if (error instanceof Error) text = error.message
  else if (typeof error === 'string') text = error
  else if (error && typeof error === 'object' && 'errMsg' in error) text = String(error.errMsg)
  return text.substring(11, 17)
}

export function createLogin(s: Services) {
  const state = reactive({ mobile: '', password: '', showOauth: false })
  const form = createFormSender(s)

  function onLoad(): void {
    void s.common.hasShowOauth(state)
  }

  async function signedIn(record: UserInfo): Promise<void> {
    await s.session.signIn(record)
    void syncClientId(s, 'password')
    s.router.switchTab('pages/index/index')
  }

  async function submit(): Promise<void> {
    const problem = mobileProblem(state.mobile)
    if (problem) return s.common.toast(problem)
    if (!isLoginPassword(state.password)) return s.common.toast('请输入6-12位，字母、数字组合的密码')
    const reply = await form.send('user_name_login', {
      mobile: state.mobile,
      password: state.password,
      uuid: s.platform.device.deviceId(),
    })
    if (reply?.kind === 'ok') await signedIn(reply.data.userinfo)
  }

  async function wechatLogin(): Promise<void> {
    s.platform.ui.showLoading('请稍等')
    let profile: WechatProfile
    try {
      profile = await s.platform.wechat.login()
    } catch (error) {
      s.platform.ui.hideLoading()
      s.common.toast(wechatErrorText(error))
      return
    }
    // The indicator spans the platform sign-in and the call, and goes however the call ends.
    const reply = await s.request.call('user_wechat_login', { type: 1, wx_unionid: profile.unionId })
    s.platform.ui.hideLoading()
    if (reply.kind === 'ok') {
      s.platform.ui.toast(reply.msg, { icon: 'success' })
      await signedIn(reply.data.userinfo)
    } else if (reply.kind === 'refused' && codeIs(reply.code, CODE_WECHAT_UNBOUND)) {
      await s.storage.set('wechatinfo', profile)
      s.router.push('pages/login/bind_account')
    }
  }

  function toRegister(): void {
    s.router.push('pages/login/register')
  }

  return { state, onLoad, submit, wechatLogin, toRegister }
}
