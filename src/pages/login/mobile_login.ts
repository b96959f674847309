// Sign-in with the mobile number and a one-time SMS code (purpose 3).
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { isMobile, mobileProblem } from '../../contract/accountRules'
import { createGetCode } from '../../core/getCode'
import { syncClientId } from '../../core/clientId'
import { createFormSender } from '../../models/sendForm'

export function createMobileLogin(s: Services) {
  const state = reactive({ mobile: '', code: '' })
  const form = createFormSender(s)
  // A fresh button per visit, so a code from an earlier visit does not count.
  const getCode = createGetCode(s, {
    type: 3,
    mobile: () => state.mobile,
    check: () => mobileProblem(state.mobile),
  })

  async function submit(): Promise<void> {
    if (!isMobile(state.mobile)) return s.common.toast('请填写正确手机号码')
    if (getCode.state.code_id !== 1) return s.common.toast('请先获取验证码')
    if (state.code === '') return s.common.toast('请输入验证码')
    // Signed in first, then the toast.
    const reply = await form.send('user_mobile_login', {
      mobile: state.mobile,
      scene: 'mobile_login',
      code: state.code,
      code_id: getCode.state.code_id,
    }, { toast: false })
    if (!reply || reply.kind === 'failed') return
    if (reply.kind === 'ok') {
      await s.session.signIn(reply.data.userinfo)
      void syncClientId(s, 'sms')
      s.router.switchTab('pages/index/index')
    }
    s.common.toast(reply.msg)
  }

  function toPasswordLogin(): void {
    s.router.push('pages/login/login')
  }

  function onUnload(): void {
    getCode.dispose()
  }

  return { state, getCode, submit, toPasswordLogin, onUnload }
}
