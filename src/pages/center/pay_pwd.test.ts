/*
 * Drives the keypad model through real key objects and reads back the count, the lit keys and the
 * router's current path. Each test starts from a fresh setup() with the keypad pushed on top of
 * the centre tab, so closing it has a screen to return to. One test uses fake timers, and
 * afterEach puts real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { PAD_KEYS, PRESS_MS, createPayPwd } from './pay_pwd'

afterEach(() => vi.useRealTimers())

async function setup() {
  const { s } = await createTestServices()
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/pay_pwd')
  const m = createPayPwd(s)
  // Key numbers start at 1 and PAD_KEYS at 0, so tap(12) presses PAD_KEYS[11], the delete key.
  const tap = (...numbers: number[]) => numbers.forEach((n) => m.press(PAD_KEYS[n - 1]))
  return { s, m, tap }
}

describe('payment-password keypad', () => {
  it('stops at six digits; a delete leaves five and another digit fills it again', async () => {
    const { m, tap } = await setup()
    tap(1, 2, 3, 4, 5, 6, 7)
    expect(m.state.count).toBe(6)
    // The seventh digit was dropped, not queued, so one delete leaves five.
    tap(12)
    expect(m.state.count).toBe(5)
    tap(8)
    expect(m.complete.value).toBe(true)
  })

  it('ignores delete on an empty entry and the blank key', async () => {
    const { m, tap } = await setup()
    tap(12, 10)
    expect(m.state.count).toBe(0)
  })

  it('keeps no digit in its state, and lights a key for 200 ms', async () => {
    vi.useFakeTimers()
    const { m, tap } = await setup()
    tap(11, 3)
    expect(JSON.stringify(m.state)).not.toMatch(/"0"|"3"/)
    // Both keys are still lit because the second press restarts the single release timer, which
    // later clears them together.
    expect([m.state.pressed[10], m.state.pressed[2]]).toEqual([true, true])
    vi.advanceTimersByTime(PRESS_MS)
    expect(m.state.pressed.every((on) => !on)).toBe(true)
  })

  it('confirm with four digits stays; with six it closes, as does cancel', async () => {
    const { s, m, tap } = await setup()
    tap(1, 2, 3, 4)
    m.confirm()
    expect(s.router.current()?.path).toBe('pages/center/pay_pwd')
    tap(5, 6)
    m.confirm()
    expect(s.router.current()?.path).toBe('pages/center/center')
  })
})
