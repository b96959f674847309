/*
 * Tests the audit screen's two pieces of logic: how a before or after value becomes text, and how
 * the filter fields and the date range become one query. A fake API records the query, so the
 * check is on what would be sent.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '../../api/fakeApi'
import { auditScreen, valueText } from './audit'

describe('audit log', () => {
  it.each([[null, '—'], [undefined, '—'], ['waiting', 'waiting'], [{ coins: 5 }, '{\n "coins": 5\n}']])('shows %j as %j', (value, text) => {
    expect(valueText(value)).toBe(text)
  })

  it('filters by staff, trimmed action and target, and dates', async () => {
    const api = fakeApi({ 'GET /admin/api/audit': () => ({ items: [], total: 0, page: 1, pageSize: 20 }) })
    const screen = auditScreen(api)
    // The target is only spaces, so it must come out as undefined rather than as a filter on
    // blanks.
    Object.assign(screen.list.filter, { staffId: 2, action: ' withdrawal.approve ', target: '  ' })
    screen.dates = ['2026-12-01', '2026-12-31']
    await screen.search()
    expect(api.callsOf('GET /admin/api/audit')[0]).toEqual({
      query: { staffId: 2, action: 'withdrawal.approve', target: undefined, from: '2026-12-01', to: '2026-12-31', page: 1 },
    })
  })
})
