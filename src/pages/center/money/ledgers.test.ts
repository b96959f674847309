/*
 * Runs the coin ledger, the coin record detail, the withdrawal records and the consumption details
 * against a fake server. The two month ledgers are driven through their pager and month picker,
 * and the assertions look at both the requests sent and the state left behind. Dates are injected
 * through the clock argument, so the opening month does not depend on the day of the run. The
 * status and account-type helpers are pure functions and are tested without services.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../../testing'
import { deferred, flush, type FakeEnvelope } from '../../../platform/fake'
import { createCoinReconds } from './coinreconds'
import { createAccountBook } from './accountbook'
import { createCoinDetail } from './coin_detail'
import { accountKindName, createMentionReconds, statusTag } from './mentionReconds'

/**
 * Paged reply shape: rows and total sit inside data, and extra adds fields beside them, such as
 * spent_money.
 */
const page = (rows: unknown[], total: number, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: { data: rows, total, ...extra } })
const row = (aid: number) => ({ aid, change_type: '任务奖励', create_time: '2020-03-02 10:00:00', change_coin: '+5', change_money: '0.50' })

describe('coin ledger by month', () => {
  it('opens on the current month, January included, and reloads page 1 for a picked month', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_money_detail', page([row(1)], 1))
    // Date months count from 0, so month 0 must read as '01' and not as '00'.
    const m = createCoinReconds(s, () => new Date(2021, 0, 15))
    expect(m.state.month).toBe('2021-01')
    await m.pager.start()
    m.openPicker()
    m.pick('2020', '03')
    await flush()
    expect(m.state.pickerOpen).toBe(false)
    // Picking a month starts again at page 1 with the new date instead of continuing the old list.
    expect(fake.http.calls('get_money_detail').map((c) => c.params)).toEqual([{ page: '1', date: '2021-01' }, { page: '1', date: '2020-03' }])
    // Two loads, and for both the loading text is shown and then cleared.
    expect(fake.ui.loadingLog).toEqual(['加载中', null, '加载中', null])
  })

  it('opens a row\'s detail with its aid as id', async () => {
    const { s } = await createTestServices({ user: true })
    s.router.push('pages/center/money/coinreconds')
    createCoinReconds(s).openRow(42)
    expect(s.router.current()).toMatchObject({ path: 'pages/center/money/coin_detail', query: { id: 42 } })
  })
})

describe('coin record detail', () => {
  it.each([[1], [0]])('takes the reply data with code %s', async (code) => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_coin_info', { code, msg: '', data: { change_type_name: '提现', change_coin: '-30', after_coin: 70 } })
    const m = createCoinDetail(s)
    await m.onLoad({ id: '9' })
    expect(fake.http.last('get_coin_info')?.params).toEqual({ aid: '9' })
    expect(m.state.detail).toMatchObject({ change_type_name: '提现', after_coin: 70 })
  })
})

describe('withdrawal records', () => {
  it.each([
    [0, '受理中', 'yellow', null],
    [1, '已通过', 'grey', null],
    ['2', '申请失败', 'red', '失败原因：资料不符'],
    [5, '申请失败', 'red', null],
  ])('status %s shows %s', (status, text, colour, reason) => {
    // A reason is supplied for every row of the table, yet only the refused status '2' shows it;
    // the unknown status 5 gets the same text and colour without one.
    expect(statusTag({ status, check_reason: '资料不符' })).toEqual({ text, colour, reason })
  })

  it.each([[1, '微信'], ['2', '支付宝'], [3, '银行卡'], [7, '银行卡']])('account type %s reads %s', (kind, name) => {
    expect(accountKindName(kind)).toBe(name)
  })

  it('pages by page number only, ending at the total', async () => {
    const { s, fake } = await createTestServices({ user: true })
    // Ten rows on page 1 and two on page 2 make up the total of 12, so the third load below must
    // send nothing.
    fake.http.reply('withdraw_reconds', (params) => page(Array.from({ length: params.page === '1' ? 10 : 2 }, () => ({ status: 0 })), 12))
    const m = createMentionReconds(s)
    await m.pager.start()
    await m.pager.loadNext()
    await m.pager.loadNext()
    expect(fake.http.calls('withdraw_reconds').map((c) => c.params)).toEqual([{ page: '1' }, { page: '2' }])
    expect(m.pager.state.items).toHaveLength(12)
  })
})

describe('consumption details', () => {
  it('shows the month\'s spending from the ledger reply, 0.00 before one arrives', async () => {
    const { s, fake } = await createTestServices({ user: true })
    const m = createAccountBook(s, () => new Date(2026, 11, 24))
    expect(m.spentText.value).toBe('0.00元')
    fake.http.reply('get_money_detail', page([row(1)], 1, { spent_money: '12.30' }))
    await m.pager.start()
    expect(m.spentText.value).toBe('12.30元')
    expect(fake.http.last('get_money_detail')?.params).toEqual({ page: '1', date: '2026-12' })
  })

  it('keeps the picked month\'s total when the previous month\'s reply arrives late', async () => {
    const { s, fake } = await createTestServices({ user: true })
    const late = deferred<FakeEnvelope>()
    // The December reply is held back while any other month answers at once, which lets the
    // replies arrive in reverse order.
    fake.http.reply('get_money_detail', (params) => (params.date === '2026-12' ? late.promise : page([row(2)], 1, { spent_money: '3.00' })))
    const m = createAccountBook(s, () => new Date(2026, 11, 24))
    // Not awaited here: this load cannot finish until the late reply is released below.
    const first = m.pager.start()
    m.pick('2026', '11')
    await flush()
    late.resolve(page([row(1)], 1, { spent_money: '99.00' }))
    await first
    // November's 3.00 must survive December's 99.00, in the total as well as in the rows.
    expect(m.spentText.value).toBe('3.00元')
    expect(m.pager.state.items).toEqual([row(2)])
  })
})
