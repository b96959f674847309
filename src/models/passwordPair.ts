// What registration and WeChat binding share: the password pair that drops blanks at either end
// as typed, and the checks in order (number, password, confirmation, invitation code).
import { reactive, watch } from 'vue'
import { dropEdgeBlanks, mobileProblem } from '../contract/accountRules'

export interface SignUpFields {
  mobile: string
  password: string
  confirm: string
  invite_code: string
}

export function trimPasswordPair(state: { password: string; confirm: string }): void {
  for (const field of ['password', 'confirm'] as const) {
    // Synchronous, so the trimmed value is what the next check or request reads.
    watch(() => state[field], (value) => {
      const trimmed = dropEdgeBlanks(value)
      if (trimmed !== value) state[field] = trimmed
    }, { flush: 'sync' })
  }
}

/** Empty sign-up fields whose password pair drops edge blanks as typed. */
export function signUpForm(): SignUpFields {
  const state = reactive<SignUpFields>({ mobile: '', password: '', confirm: '', invite_code: '' })
  trimPasswordPair(state)
  return state
}

/** The toast of the first check that fails, or null. */
export function signUpProblem(
  state: SignUpFields,
  password: { test: (value: string) => boolean; toast: string },
): string | null {
  return mobileProblem(state.mobile)
    ?? (!password.test(state.password) ? password.toast : null)
    ?? (state.confirm === '' ? '请确认密码' : null)
    ?? (state.confirm !== state.password ? '两次密码输入不一致' : null)
    ?? (state.invite_code === '' ? '邀请码不能为空' : null)
}
