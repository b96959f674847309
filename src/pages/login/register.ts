// Registration with a mobile number, a login password and a required invitation code; an
// invitation link opens it with the inviter's code already in its field.
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import { isLoginPassword } from '../../contract/accountRules'
import { signUpForm, signUpProblem } from '../../models/passwordPair'
import { createFormSender } from '../../models/sendForm'

/** Characters the invitation code field takes (issued codes are 6 to 8). */
export const INVITE_CODE_MAX = 16

/** The invitation code an address carries: text only, trimmed, cut to what the field takes. */
export function inviteCodeOf(value: unknown): string {
  return typeof value === 'string' ? [...value.trim()].slice(0, INVITE_CODE_MAX).join('') : ''
}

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

  /** The code of the link fills an empty field only: what the user typed stays. */
  function onLoad(query: Query): void {
    const code = inviteCodeOf(query.invite_code)
    if (code && state.invite_code === '') state.invite_code = code
  }

  function toLogin(): void {
    void s.router.pushRoute('login', { a: 1 })
  }

  function openAgreement(which: 'userBook' | 'privacy'): void {
    s.router.push(`pages/login/${which}`)
  }

  return { state, onLoad, submit, toLogin, openAgreement }
}
