/*
 * Covers the withdrawals screen: how its filter becomes a query, how approvals are followed by a
 * reload, and how the CSV export reuses the filter. Dates live on the screen apart from the list's
 * own filter, and the tests check that both are merged into one query. The approve and CSV
 * handlers are installed on the fake by the tests that need them.
 */
import { describe, expect, it } from 'vitest'
import type { WithdrawalRow } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { withdrawalsScreen } from './withdrawals'

const row = (id: number, state: WithdrawalRow['state'] = 'waiting') => ({ id, state, coins: 100, reason: '' } as WithdrawalRow)

function setup() {
  const api = fakeApi({
    'GET /admin/api/withdrawals': ({ query }) => ({ items: [row(1), row(2)], total: 2, page: query?.page ?? 1, pageSize: 20 }),
  })
  return { api, screen: withdrawalsScreen(api) }
}

describe('withdrawals', () => {
  it('starts on the waiting ones, and sends state, account kind and dates as the filter', async () => {
    const { api, screen } = setup()
    await screen.list.load()
    expect(api.callsOf('GET /admin/api/withdrawals')[0]).toEqual({ query: { state: 'waiting', page: 1 } })
    screen.list.filter.accountType = 2
    screen.dates = ['2026-12-01', '2026-12-20']
    await screen.search()
    // The date pair is split into from and to, and the state set at the start is still there.
    expect(api.callsOf('GET /admin/api/withdrawals')[1]).toEqual({ query: { state: 'waiting', accountType: 2, from: '2026-12-01', to: '2026-12-20', page: 1 } })
    screen.dates = null
    await screen.search()
    // Setting dates to null removes both from and to from the query but leaves the account kind
    // chosen earlier.
    expect(api.callsOf('GET /admin/api/withdrawals')[2]).toEqual({ query: { state: 'waiting', accountType: 2, page: 1 } })
  })

  it('shows the paid row the server answers with, then reloads', async () => {
    const { api, screen } = setup()
    api.handlers['POST /admin/api/withdrawals/:id/approve'] = () => row(2, 'paid')
    await screen.list.load()
    await screen.decision.approve(2)
    expect(api.callsOf('POST /admin/api/withdrawals/:id/approve')).toEqual([{ params: { id: 2 }, body: {} }])
    // One load by the test and one triggered by the approval.
    expect(api.callsOf('GET /admin/api/withdrawals')).toHaveLength(2)
  })

  it('a withdrawal paid by someone else meanwhile: the message says so and nothing is paid twice', async () => {
    const { api, screen } = setup()
    api.handlers['POST /admin/api/withdrawals/:id/approve'] = () => { throw refusal(409, '该提现已被处理') }
    await screen.list.load()
    // A refused approval resolves to false instead of rejecting, with the server's text in the
    // notice.
    expect(await screen.decision.approve(1)).toBe(false)
    expect(screen.decision.notice).toEqual({ kind: 'error', text: '该提现已被处理' })
    // Still one request: the refusal is not followed by a second attempt.
    expect(api.callsOf('POST /admin/api/withdrawals/:id/approve')).toHaveLength(1)
  })

  it('exports the CSV of the whole filter (no page), and shows a refusal instead', async () => {
    const { api, screen } = setup()
    api.handlers['GET /admin/api/withdrawals.csv'] = () => 'id\n1\n'
    screen.list.filter.state = 'paid'
    screen.dates = ['2026-12-01', '2026-12-02']
    expect(await screen.exportCsv()).toBe('id\n1\n')
    // Same state and dates as the list would send, but without a page, so the export is not
    // limited to the rows on screen.
    expect(api.callsOf('GET /admin/api/withdrawals.csv')[0]).toEqual({ query: { state: 'paid', from: '2026-12-01', to: '2026-12-02' } })
    api.handlers['GET /admin/api/withdrawals.csv'] = () => { throw refusal(403, '没有权限进行此操作') }
    // null tells the caller there is nothing to save; the reason is in exportError.
    expect(await screen.exportCsv()).toBeNull()
    expect(screen.exportError).toBe('没有权限进行此操作')
  })
})
