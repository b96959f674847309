// Daily check-in: points, the streak, seven day slots and the button, all as the server says.
import { computed, reactive } from 'vue'
import type { Services } from '../../core/services'

export const SLOT_ON = 'static/images/checkin/qd-on.png'
export const SLOT_OFF = 'static/images/checkin/qd-off.png'
export const ALREADY_TEXT = '今日已签到，请勿重复签到'

/** Seven slots; slot n is checked while n ≤ the streak (a longer streak checks all seven). */
export function daySlots(signday: number): Array<{ day: number; label: string; checked: boolean }> {
  return Array.from({ length: 7 }, (_, i) => ({ day: i + 1, label: `第${i + 1}天`, checked: i + 1 <= signday }))
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function createCheckin(s: Services) {
  const state = reactive({ score: 0, signday: 0, today: 0 })
  const slots = computed(() => daySlots(state.signday))
  const canSignIn = computed(() => state.today === 0)

  async function loadDetails(): Promise<void> {
    const result = await s.request.call('get_user_signin', {}, { loading: '' })
    if (result.kind !== 'ok' || !result.data) return
    state.score = count(result.data.score)
    state.signday = count(result.data.days)
    state.today = count(result.data.today)
  }

  /** The button turns to "已签到" only through the reload, when the server reports today as set. */
  async function signIn(): Promise<void> {
    if (!canSignIn.value) return
    const result = await s.request.call('user_signin', {})
    if (result.kind === 'refused') return s.common.toast(result.msg)
    if (result.kind !== 'ok') return
    const status = Number(result.data?.status)
    if (status === 1) {
      // The reload's indicator goes up first, so that the toast replaces it rather than the reverse.
      const reload = loadDetails()
      s.platform.ui.toast('签到成功', { icon: 'success' })
      await reload
    } else if (status === 2) {
      s.common.toast(ALREADY_TEXT)
    }
  }

  return { state, slots, canSignIn, onLoad: loadDetails, signIn }
}
