/*
 * Exercises the dashboard's chart helpers on a fixed three-day series and its two loaders against
 * a fake API. The loaders are driven by hand, so each test decides when a request goes out. A
 * handler on the fake can be swapped between two loads, which is how a working endpoint turns into
 * a failing one.
 */
import { describe, expect, it } from 'vitest'
import type { Dashboard } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { dashboardScreen, daySeries, sum } from './dashboard'

const days = [{ day: '2026-12-01', count: 3 }, { day: '2026-12-02', count: 0 }, { day: '2026-12-03', count: 5 }]

describe('dashboard', () => {
  it('turns a day series into chart labels and values, and sums it', () => {
    // Dropping the first five characters ("2026-") leaves "12-01"; the day with a count of 0 keeps
    // its place, so labels and values stay aligned.
    expect(daySeries(days)).toEqual({ labels: ['12-01', '12-02', '12-03'], values: [3, 0, 5] })
    expect(sum(days)).toBe(8)
  })

  it('loads the figures, and runs the conservation check only when asked, showing an imbalance', async () => {
    const api = fakeApi({
      'GET /admin/api/dashboard': () => ({ users: 2, signups: days } as Dashboard),
      'POST /admin/api/conservation': () => ({ ok: false, holdings: [], sources: [], difference: -30, checkedAt: 1 }),
    })
    const screen = dashboardScreen(api)
    await screen.figures.load()
    expect(screen.figures.value?.users).toBe(2)
    expect(api.callsOf('POST /admin/api/conservation')).toEqual([])
    await screen.conservation.load()
    expect(screen.conservation.value).toMatchObject({ ok: false, difference: -30 })
  })

  it('keeps the last figures and shows the refusal when a reload fails', async () => {
    const api = fakeApi({ 'GET /admin/api/dashboard': () => ({ users: 9 } as Dashboard) })
    const screen = dashboardScreen(api)
    await screen.figures.load()
    api.handlers['GET /admin/api/dashboard'] = () => { throw refusal(0, '网络异常') }
    await screen.figures.load()
    // The failed reload sets the error but leaves the earlier value in place.
    expect(screen.figures).toMatchObject({ value: { users: 9 }, error: '网络异常', loading: false })
  })
})
