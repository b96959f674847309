// Change of the login password; success wipes everything stored, so the next launch is a first launch.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { isLoginPassword } from '../../contract/accountRules'
import { createFormSender } from '../../models/sendForm'

export function createResetPassword(s: Services) {
  const state = reactive({ security_code: '', password: '', password_code: '' })
  const form = createFormSender(s)

  function problem(): string | null {
    if (!isLoginPassword(state.security_code)) return '请输入6-12位，字母、数字组合的原密码'
    if (!isLoginPassword(state.password)) return '请输入6-12位，字母、数字组合的新密码'
    if (state.password_code !== state.password) return '两次密码不一致'
    return null
  }

  async function submit(): Promise<void> {
    const text = problem()
    if (text) return s.common.toast(text)
    const reply = await form.send('reset_password', {
      security_code: state.security_code,
      password: state.password,
      password_code: state.password_code,
    })
    if (reply?.kind !== 'ok') return
    // The wipe happens even when the user leaves before the delay is over; only the push waits for this screen.
    const cleared = new Promise<void>((done) => setTimeout(() => void s.storage.clear().catch(() => {}).finally(done), 1000))
    s.later(1000, () => {
      void cleared.finally(() => {
        form.release()
        s.router.push('pages/login/login')
      })
    })
  }

  return { state, submit }
}
