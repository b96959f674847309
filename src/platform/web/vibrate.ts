// The long vibration (where the browser has one).
import type { VibratePort } from '../types'

export const LONG_VIBRATION_MS = 400

export function createWebVibrate(): VibratePort {
  return {
    long() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(LONG_VIBRATION_MS)
    },
  }
}
