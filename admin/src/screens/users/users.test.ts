/*
 * Tests the user search and the coin adjustment form, each against a fake API that records its
 * calls. Adjustments follow one path: the typed text is checked, sent as a number with its reason,
 * and the user's record is then fetched again. The tests stop that path at the local checks, at a
 * server refusal, or let it run to the end.
 */
import { describe, expect, it } from 'vitest'
import type { UserDetail, UserRow } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { userScreen, usersList } from './users'

const user = { id: 5, coins: 100 } as UserRow

describe('users', () => {
  it('searches with the trimmed words, and lists everyone when they are blank', async () => {
    const api = fakeApi({ 'GET /admin/api/users': ({ query }) => ({ items: [user], total: 1, page: query?.page ?? 1, pageSize: 20 }) })
    const list = usersList(api)
    list.filter.q = ' 138 '
    await list.search()
    list.filter.q = '  '
    await list.search()
    // Blank words become undefined, not an empty string, so no search term goes out. Both searches
    // ask for page 1.
    expect(api.callsOf('GET /admin/api/users')).toEqual([{ query: { q: '138', page: 1 } }, { query: { q: undefined, page: 1 } }])
  })

  // Each case has one bad field. "2.5" is a number but not a whole one, and a reason of one space
  // counts as missing.
  it.each([
    ['', '理由', { coins: '请填写金币数量' }],
    ['2.5', '理由', { coins: '金币数量必须是整数' }],
    ['10', ' ', { reason: '请填写原因' }],
  ])('refuses the adjustment %j / %j before asking the server', async (coins, reason, fields) => {
    const api = fakeApi()
    const { adjust } = userScreen(api, 5)
    Object.assign(adjust, { coins, reason })
    expect(await adjust.submit()).toBe(false)
    expect(adjust.errors.fields).toEqual(fields)
    expect(api.calls).toEqual([])
  })

  it('adjusts by a whole number with the reason, then shows the record again', async () => {
    const api = fakeApi({
      'POST /admin/api/users/:id/adjust': () => ({ ...user, coins: 70 }),
      'GET /admin/api/users/:id': () => ({ user: { ...user, coins: 70 } } as UserDetail),
    })
    const { adjust, detail } = userScreen(api, 5)
    Object.assign(adjust, { coins: ' -30 ', reason: ' 违规扣除 ' })
    expect(await adjust.submit()).toBe(true)
    // " -30 " is sent as the number -30: the sign survives and the spaces around both fields do
    // not.
    expect(api.callsOf('POST /admin/api/users/:id/adjust')).toEqual([{ params: { id: 5 }, body: { coins: -30, reason: '违规扣除' } }])
    expect(adjust).toMatchObject({ coins: '', reason: '', done: '已扣除 30 金币' })
    // The record was not loaded before, so 70 can only come from the load made after the
    // adjustment.
    expect(detail.value?.user.coins).toBe(70)
  })

  it('keeps what was typed and shows the server refusal beside its field', async () => {
    const api = fakeApi({ 'POST /admin/api/users/:id/adjust': () => { throw refusal(400, '余额不足，无法扣除', 'coins') } })
    const { adjust } = userScreen(api, 5)
    Object.assign(adjust, { coins: '-1000', reason: '扣除' })
    expect(await adjust.submit()).toBe(false)
    // The text fields are cleared only after a successful call, so the amount can be corrected
    // without typing the reason again.
    expect(adjust).toMatchObject({ coins: '-1000', reason: '扣除', errors: { fields: { coins: '余额不足，无法扣除' } } })
  })
})
