// The payment-password keypad screen: six masked cells and twelve keys. The digits stay in this
// closure only; the state shows how many were typed, never which.
import { computed, reactive } from 'vue'
import type { Services } from '../../core/services'

export const PASSWORD_LENGTH = 6
export const PRESS_MS = 200

export interface PadKey {
  /** 1 to 12. */
  number: number
  label: string
  /** Greyed keys: the blank and the delete key. */
  grey: boolean
}

export const PAD_KEYS: readonly PadKey[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => ({ number: n, label: String(n), grey: false })),
  { number: 10, label: '', grey: true },
  { number: 11, label: '0', grey: false },
  { number: 12, label: '删除', grey: true },
]

export function createPayPwd(s: Services) {
  let digits: string[] = []
  const state = reactive({ count: 0, pressed: PAD_KEYS.map(() => false) })
  let release: ReturnType<typeof setTimeout> | null = null

  function sync(): void {
    state.count = digits.length
  }

  function press(key: PadKey): void {
    if (key.number === 10) return
    if (key.number === 12) {
      digits = digits.slice(0, -1)
      return sync()
    }
    if (digits.length >= PASSWORD_LENGTH) return
    state.pressed[key.number - 1] = true
    digits = [...digits, key.label]
    sync()
    if (release) clearTimeout(release)
    release = setTimeout(() => { state.pressed = PAD_KEYS.map(() => false) }, PRESS_MS)
  }

  function leave(): void {
    digits = []
    sync()
    s.router.back()
  }

  return {
    state,
    complete: computed(() => state.count === PASSWORD_LENGTH),
    press,
    cancel: leave,
    /** Nothing on the server keeps a payment password: six digits are taken and the screen closes. */
    confirm(): void {
      if (digits.length === PASSWORD_LENGTH) leave()
    },
  }
}
