/*
 * Drives the system message list through its pager against a fake server. The tests follow the
 * request parameters, the end of the list, the empty view and the end footer, and what remains
 * after a refused page. Message ids come from a shared helper, so order and completeness can be
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { createMsg } from './msg'
import { messages, page } from '../message/tests/messages'

describe('system messages', () => {
  it('asks for ten of every type a page and ends at the total; the end footer needs ten loaded', async () => {
    const { s, fake } = await createTestServices({ user: true })
    // Ten messages and then two reach the total of 12, which puts the pager in the 'done' state.
    fake.http.reply('get_message_list', (params) => page(params.page === '1' ? messages(1, 10) : messages(11, 2), { total: 12 }))
    const { pager } = createMsg(s)
    await pager.reset()
    expect(fake.http.last('get_message_list')).toMatchObject({ method: 'GET', params: { page: '1', limit: '10', msgtype: '0' } })
    await pager.loadNext()
    expect(pager.state.items.map((m) => m.id)).toEqual(messages(1, 12).map((m) => m.id))
    expect([pager.state.status, pager.state.showEnd]).toEqual(['done', true])
  })

  // Three messages are neither empty nor enough for the footer, so neither view appears.
  it.each([
    [0, true, false],
    [3, false, false],
  ])('with %i messages: empty view %s, end footer %s', async (count, empty, showEnd) => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_message_list', page(messages(1, count)))
    const { pager } = createMsg(s)
    await pager.reset()
    expect([pager.state.empty, pager.state.showEnd]).toEqual([empty, showEnd])
  })

  it('keeps what was loaded when a page is refused', async () => {
    const { s, fake } = await createTestServices({ user: true })
    // A total of 30 leaves more to load, so loadNext really sends the request that is refused.
    fake.http.replyOnce('get_message_list', page(messages(1, 10), { total: 30 }))
    fake.http.replyOnce('get_message_list', { code: 0, msg: '失败', data: null })
    const { pager } = createMsg(s)
    await pager.reset()
    await pager.loadNext()
    expect(pager.state.items).toHaveLength(10)
    // The refusal stays silent: no toast, and the ten loaded messages remain.
    expect(fake.ui.toasts).toEqual([])
  })
})
