// Get-code button: one getverifycode request per accepted tap, then a 60-second countdown.
//
//   const getCode = createGetCode(s, {
//     type: 3,                                  // 3 SMS sign-in, 4 current number, 5 new number
//     mobile: () => state.mobile,               // the number sent
//     check: () => mobileProblem(state.mobile), // toast text that stops the tap, or null
//   })
//   getCode.state  -> { text, waiting, code_id, dimmed } (reactive; code_id is 1 once a code was sent)
//   getCode.tap()            the button's tap
//   getCode.stopCountdown()  back to idle at once (code_id stays)
//   getCode.dispose()        on unload: stops the timer and ignores a late reply
//
// Render it with components/GetCodeButton.vue (<GetCodeButton :state="getCode.state" @tap="getCode.tap" />).
import { reactive } from 'vue'
import type { Services } from './services'
import type { ParamsOf } from '../contract/api'

export type CodeType = 3 | 4 | 5

export interface GetCodeOptions {
  type: CodeType
  /** The number that receives the code. */
  mobile: () => string
  /** The screen's check of the number: a toast text that stops the tap, or null to go on. */
  check: () => string | null
}

export interface GetCodeState {
  text: string
  waiting: boolean
  /** 0 until a code has been sent on this visit, then 1. */
  code_id: 0 | 1
  dimmed: boolean
}

export const IDLE_TEXT = '获取验证码'
export const SENDING_TEXT = '发送中...'
export const COUNTDOWN_SECONDS = 60

export const countdownText = (seconds: number): string => `重新获取(${seconds})`

export function createGetCode(s: Services, options: GetCodeOptions) {
  const state = reactive<GetCodeState>({ text: IDLE_TEXT, waiting: false, code_id: 0, dimmed: false })
  let timer: ReturnType<typeof setInterval> | null = null
  let disposed = false

  function clearTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function idle(): void {
    clearTimer()
    state.text = IDLE_TEXT
    state.waiting = false
    state.dimmed = false
  }

  function startCountdown(): void {
    clearTimer()
    let counter = COUNTDOWN_SECONDS
    state.text = '重新获取(60)'
    timer = setInterval(() => {
      if (counter <= 0) {
        idle()
        return
      }
      state.text = countdownText(counter)
      counter -= 1
    }, 1000)
  }

  async function tap(): Promise<void> {
    if (state.waiting) return
    const problem = options.check()
    if (problem) {
      s.common.toast(problem)
      return
    }
    // Waiting is set before the request goes out, so a second tap sends nothing.
    state.text = SENDING_TEXT
    state.waiting = true
    state.dimmed = true
    const params: ParamsOf<'getverifycode'> = { mobile: options.mobile(), type: options.type }
    if (options.type !== 3) params.user_id = Number(s.session.user()?.id ?? 0)
    const reply = await s.request.call('getverifycode', params)
    // No reply: the request client has said what it had to; the button stays sending.
    if (reply.kind === 'failed' || disposed) return
    s.common.toast(reply.msg)
    if (reply.kind === 'ok') {
      state.code_id = 1
      startCountdown()
    } else {
      idle()
    }
  }

  function dispose(): void {
    disposed = true
    clearTimer()
  }

  return { state, tap, stopCountdown: idle, dispose }
}
