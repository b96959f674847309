// Registration with a mobile number, a login password and a required invitation code.
import type { Services } from '../../core/services'
import { isLoginPassword } from '../../contract/accountRules'
import { signUpForm, signUpProblem } from '../../models/passwordPair'
import { createFormSender } from '../../models/sendForm'

export function createRegister(s: Services) {
  const state = signUpForm()
  const passwordRule = { test: isLoginPassword, toast: '请输入6-12位字母、数字组合的密码' }
  const form = createFormSender(s)

  async function submit(): Promise<void> {
    const text = signUpProblem(state, passwordRule)
    if (text) return s.common.toast(text)
    const reply = await form.send('user_register', {
      mobile: state.mobile,
      type: 1,
      password: state.password,
      code: '',
      invite_code: state.invite_code,
    })
    if (reply?.kind !== 'ok') return
    s.later(1000, () => {
      form.release()
      void s.router.pushRoute('login', { a: 1 })
    })
  }

  function toLogin(): void {
    void s.router.pushRoute('login', { a: 1 })
  }

  function openAgreement(which: 'userBook' | 'privacy'): void {
    s.router.push(`pages/login/${which}`)
  }

  return { state, submit, toLogin, openAgreement }
}
