/*
 * Checks the models behind the message screens by calling them as a view would, while the fake
 * HTTP layer answers by request name and records the calls. Cases create their own services, so
 * the session, router position and request counts start fresh. A case queues its replies first,
 * then runs onLoad, onShow or a scroll, and finally compares the model's state with the requests
 * sent. The last block feeds stripTags plain strings and needs no services.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createMessage, NO_MESSAGE_TEXT } from './message'
import { createMessageList } from './message_list'
import { createCustomerList } from './customer_list'
import { stripTags } from '../../core/messageText'
import type { MessageRecord } from '../../contract/api/messages'
import { message, messages, page, type } from './tests/messages'

describe('message types', () => {
  it('loads the types on every showing while signed in, and shows 暂无新消息 for a type without content', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_message_type_list', { code: 1, msg: '', data: [type(1, '<p>新</p>'), type(2, '')] })
    let asked = 0
    const m = createMessage(s, { request: () => { asked += 1 } })
    m.onLoad()
    await m.onShow()
    await m.onShow()
    // Permission is asked in onLoad and the types are fetched in onShow, so one load and two
    // showings give 1 and 2.
    expect([asked, fake.http.calls('get_message_type_list').length]).toEqual([1, 2])
    expect(fake.http.last('get_message_type_list')).toMatchObject({ method: 'GET', params: { type: '2' } })
    // latestText falls back on an empty string as well as on a missing message. It returns markup
    // untouched, so the tags are still there.
    expect(m.state.list.map(m.latestText)).toEqual(['<p>新</p>', NO_MESSAGE_TEXT])
  })

  it('empties the list when signed out, and a refusal keeps it', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.replyOnce('get_message_type_list', { code: 1, msg: '', data: [type(1, 'a')] })
    // The second showing uses up this refusal. onShow replaces the list on an ok reply holding an
    // array, so the one type from the first showing stays.
    fake.http.replyOnce('get_message_type_list', { code: 0, msg: '', data: null })
    const m = createMessage(s, { request: () => {} })
    await m.onShow()
    await m.onShow()
    expect(m.state.list).toHaveLength(1)
    await s.session.signOut()
    await m.onShow()
    expect(m.state.list).toEqual([])
  })

  it('opens a type by its number, and 客服消息 through the customer_list route (login when signed out)', async () => {
    const { s } = await createTestServices({ user: true })
    const m = createMessage(s, { request: () => {} })
    m.openType(type(3, ''))
    expect(s.router.current()).toMatchObject({ path: 'pages/message/message_list', query: { msg_type: 3 } })
    // openType has moved the router by the time it returns, but openService goes through pushRoute
    // and has to be awaited before the route is read.
    await m.openService()
    expect(s.router.current()).toMatchObject({ path: 'pages/message/customer_list', query: { a: 1 } })
    const signedOut = await createTestServices({})
    await createMessage(signedOut.s, { request: () => {} }).openService()
    expect(signedOut.s.router.current()?.path).toBe('pages/login/login')
  })
})

describe('messages of one type', () => {
  async function screen(pages: MessageRecord[][]) {
    const { s, fake } = await createTestServices({ user: true })
    // Page n is answered from pages[n - 1], and a page past the end is empty. The parameter
    // arrives as text, hence Number. A per_page of 2 makes two records a full page.
    fake.http.reply('get_message_list', (params) => page(pages[Number(params.page) - 1] ?? [], { per_page: 2 }))
    const m = createMessageList(s)
    await m.onLoad({ msg_type: 3 })
    return { m, fake, asked: () => fake.http.calls('get_message_list').map((c) => c.params.page) }
  }

  it('pages on while pages are full; an exactly full page needs one more, empty request to end', async () => {
    const { m, asked } = await screen([messages(1, 2), messages(3, 2)])
    expect([m.state.status, m.state.pullUpOn]).toEqual(['more', true])
    await m.onReachBottom()
    // Page 2 is full (2 of 2), so the list cannot yet know that it has ended. This second bottom
    // asks for page 3, gets 0 of 2 and switches to noMore.
    await m.onReachBottom()
    expect(asked()).toEqual(['1', '2', '3'])
    expect(m.state.list.map((x) => x.id)).toEqual([1, 2, 3, 4])
    expect([m.state.status, m.state.pullUpOn]).toEqual(['noMore', false])
    // With pullUpOn false the call returns before any request, so the count stays at 3.
    await m.onReachBottom()
    expect(asked()).toHaveLength(3)
  })

  it('pull-down stops its animation at once and starts again at page 1', async () => {
    const { m, asked } = await screen([messages(1, 2), messages(3, 1)])
    await m.onReachBottom()
    let stopped = false
    // Not awaited on purpose: stop has to run before the reply arrives, and awaiting here would
    // hide a late call.
    const refreshing = m.onPullDownRefresh(() => { stopped = true })
    expect(stopped).toBe(true)
    await refreshing
    expect(m.state.list.map((x) => x.id)).toEqual([1, 2])
    // The refresh put the counter back to 1 and its full page moved it to 2, so this bottom asks
    // for page 2 again, not page 3.
    await m.onReachBottom()
    expect(asked()).toEqual(['1', '2', '1', '2'])
  })

  it('a new opening starts at page 1 and its first bottom asks for page 2', async () => {
    const first = await screen([messages(1, 2), messages(3, 2), messages(5, 2)])
    await first.m.onReachBottom()
    await first.m.onReachBottom()
    // A second model with its own page counter. If the counter were shared between models, the
    // first bottom here would ask for a later page than 2.
    const again = await screen([messages(1, 2), messages(3, 2)])
    await again.m.onReachBottom()
    expect(again.asked()).toEqual(['1', '2'])
    expect(again.fake.http.last('get_message_list')?.params).toMatchObject({ msgtype: '3' })
  })
})

describe('customer-service list', () => {
  it('lists the service notices and opens the chat with agent 1', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_message_list', page([message(9, { msg_type: 4 })]))
    const m = createCustomerList(s)
    await m.onLoad()
    await flush()
    expect(m.state.list.map((x) => x.id)).toEqual([9])
    m.openChat(1)
    expect(s.router.current()).toMatchObject({ path: 'pages/message/customer', query: { kfid: 1 } })
  })
})

describe('stripTags', () => {
  // The first row shows that inline tags vanish without a gap while a paragraph boundary becomes
  // one space. The second shows that escaped brackets come out as text: the decoded <b> must not
  // be removed as a tag.
  it.each([
    ['<p>完成<b>金币</b>奖励</p><p>第二段</p>', '完成金币奖励 第二段'],
    ['a &lt;b&gt; &amp; c', 'a <b> & c'],
  ])('%s reads %s', (html, text) => {
    expect(stripTags(html)).toBe(text)
  })
})
