// Mobile rebinding: prove the current number (type 4 code), then prove and bind a new one (type 5).
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { createFormSender } from '../../models/sendForm'
import { createGetCode } from '../../core/getCode'
import { mobileProblem } from '../../contract/accountRules'


/**
 * The stored user is read once, when the model is created. Without a mobile the current number is
 * empty, and the check below then refuses codes in both steps.
 */
export function createBindMobile(s: Services) {
  const stored = s.session.user()
  const form = createFormSender(s)
  const state = reactive({
    step: 1 as 1 | 2,
    currentNumber: stored?.mobile ? String(stored.mobile) : '',
    userId: Number(stored?.id) || 0,
    newNumber: '',
    code: '',
  })

  // Returns the text to toast, or null when a code may be requested.
  const checkCurrent = () => (state.currentNumber === '' ? '请输入手机号码' : null)
  // One button on the screen; each step has its own code purpose, so each has its own sender.
  const oldCode = createGetCode(s, { type: 4, mobile: () => state.currentNumber, check: checkCurrent })
  const newCode = createGetCode(s, {
    type: 5,
    // Passed as a function so that the number typed by the time of the tap is used, not the empty
    // initial one.
    mobile: () => state.newNumber,
    check: () => checkCurrent() ?? mobileProblem(state.newNumber),
  })

  const getCode = () => (state.step === 1 ? oldCode : newCode)

  function tapGetCode(): Promise<void> {
    return getCode().tap()
  }

  async function confirm(): Promise<void> {
    // Taken before the request, so the branches after it follow the step that was sent.
    const step = state.step
    const mobile = step === 1 ? state.currentNumber : state.newNumber
    const reply = await form.send('edit_bind_mobile', { mobile, code: state.code, step }, { loading: false })
    // Anything but ok, including no reply at all, keeps the step, the fields and the running
    // countdown.
    if (reply?.kind !== 'ok') return
    form.release()
    state.code = ''
    if (step === 1) {
      // From step 2 on, getCode returns the other sender, so this countdown has to be stopped
      // here.
      oldCode.stopCountdown()
      state.step = 2
      return
    }
    // The session is updated before the profile opens, so that screen starts with the new number.
    await s.session.update({ mobile })
    s.router.replace('pages/center/usersetting')
  }

  // Both senders are disposed, whichever step the user leaves from.
  function onUnload(): void {
    oldCode.dispose()
    newCode.dispose()
  }

  return { state, form: form.state, getCode, tapGetCode, confirm, onUnload }
}
