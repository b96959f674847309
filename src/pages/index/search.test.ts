/*
 * Runs the search model on fake storage, HTTP, dialogs and router. The `search` helper seeds the
 * stored history, stubs two hot terms and loads the page; tests of a refused or unanswered
 * `hot_search` build their own services instead. The rest follow a term from the text field or a
 * tap to the results page, and check whether the history in memory and in storage changed with it.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { TRANSPORT_TOAST } from '../../core/tests/transport'
import { createSearch } from './search'

async function search(stored: Record<string, unknown> = {}) {
  const t = await createTestServices({ stored })
  t.fake.http.reply('hot_search', { code: 1, msg: '', data: { list: [{ id: 1, key: '抖音点赞' }, { id: 2, key: '问卷' }] } })
  const m = createSearch(t.s)
  await m.onLoad()
  await flush()
  // A function, not a value: the route changes after the helper has returned, so it has to be read
  // at the time of the assertion.
  const top = () => t.s.router.current()
  return { ...t, m, top }
}

describe('task search', () => {
  it('loads the stored history and the hot terms under a loading indicator', async () => {
    const { m, fake } = await search({ search_list: ['快手', '抖音'] })
    expect(m.state.history).toEqual(['快手', '抖音'])
    expect(m.state.hot.map((t) => t.key)).toEqual(['抖音点赞', '问卷'])
    // The null entry marks the indicator being taken down.
    expect(fake.ui.loadingLog).toEqual(['加载中', null])
  })

  it('shows the server message when hot_search is refused, and keeps the hot block empty', async () => {
    const t = await createTestServices()
    t.fake.http.reply('hot_search', { code: 0, msg: '暂无热门', data: null })
    const m = createSearch(t.s)
    await m.onLoad()
    expect(m.state.hot).toEqual([])
    expect(t.fake.ui.toasts).toEqual(['暂无热门'])
  })

  it('takes the loading indicator down, adding nothing to the client toast, when hot_search gets no reply at all', async () => {
    const t = await createTestServices()
    // No reply at all, unlike a refusal: `onLoad` returns early for it, so the single toast below
    // is the request client's own.
    t.fake.http.fail('hot_search')
    const m = createSearch(t.s)
    await m.onLoad()
    await flush()
    expect(t.fake.ui.loading).toBeNull()
    expect(t.fake.ui.toasts).toEqual([TRANSPORT_TOAST])
    expect(m.state.hot).toEqual([])
  })

  it('refuses an empty text with 请输入要搜索的内容！ and goes nowhere', async () => {
    const { m, fake, top } = await search()
    m.search()
    expect(fake.ui.toasts).toEqual(['请输入要搜索的内容！'])
    // The helper opens no page, so an undefined top shows that nothing was pushed.
    expect(top()).toBeUndefined()
  })

  it('moves a repeated term to the front, stores it and opens the results with the term as typed', async () => {
    const { m, s, fake, top } = await search({ search_list: ['快手', '抖音', '微博'] })
    m.state.keyword = '抖音'
    m.search()
    // 抖音 moves from second place to first and is not listed twice, so the length stays three.
    expect(m.state.history).toEqual(['抖音', '快手', '微博'])
    expect(s.storage.get('search_list')).toEqual(['抖音', '快手', '微博'])
    expect(top()).toMatchObject({ path: 'pages/lobby/search_list', query: { title: '抖音' } })

    // Two spaces are not the empty string, so they pass the check and are searched and remembered
    // untrimmed.
    m.state.keyword = '  '
    m.search()
    expect(top()?.query).toEqual({ title: '  ' })
    // `storage.get` shows a new history at once, but the persisted copy is written asynchronously,
    // hence the flush.
    await flush()
    expect(fake.storage.persisted().search_list).toEqual(['  ', '抖音', '快手', '微博'])
  })

  it('still searches when the history cannot be written', async () => {
    const { m, fake, top } = await search()
    // The search does not wait for the history write, so a failing one must not stop the
    // navigation or surface as an error.
    fake.storage.failWrites()
    m.state.keyword = '问卷'
    m.search()
    await flush()
    expect(top()?.query).toEqual({ title: '问卷' })
  })

  it.each([
    ['a history chip', (m: ReturnType<typeof createSearch>) => m.tapHistory('微博'), '微博'],
    ['a hot term', (m: ReturnType<typeof createSearch>) => m.tapHot({ id: 2, key: '问卷' }), '问卷'],
  ])('opens the results from %s without changing the history', async (_label, tap, term) => {
    const { m, s, top } = await search({ search_list: ['快手', '微博'] })
    tap(m)
    expect(top()).toMatchObject({ path: 'pages/lobby/search_list', query: { title: term } })
    // 微博 stays second although it was tapped: taps skip `rememberTerm`, which would have moved it
    // to the front.
    expect(s.storage.get('search_list')).toEqual(['快手', '微博'])
    expect(m.state.history).toEqual(['快手', '微博'])
  })

  it('puts a tapped history term in the text field', async () => {
    const { m } = await search({ search_list: ['微博'] })
    m.tapHistory('微博')
    expect(m.state.keyword).toBe('微博')
  })

  it('clears the shared history only after 确定删除全部历史记录？ is confirmed', async () => {
    const { m, s, fake } = await search({ search_list: ['快手'] })
    // Declines the first dialog only; the second `askClear` below is confirmed by the fake's
    // default answer.
    fake.ui.answerModal(false)
    m.askClear()
    await flush()
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '确定删除全部历史记录？', showCancel: true })
    expect(m.state.history).toEqual(['快手'])

    m.askClear()
    await flush()
    expect(m.state.history).toEqual([])
    // The key is removed altogether, not left behind with an empty array.
    expect(s.storage.get('search_list')).toBeUndefined()
    expect(fake.storage.persisted()).not.toHaveProperty('search_list')
  })

  it('goes back by relaunching the hall tab, whatever opened the search', async () => {
    const { m, s } = await search()
    // Two pages are stacked first, so a plain step back would land on the results; the single
    // remaining entry proves a relaunch.
    s.router.push('pages/lobby/search_list', { title: 'x' })
    s.router.push('pages/index/search')
    m.back()
    expect(s.router.stack().map((e) => e.path)).toEqual(['pages/lobby/lobby'])
  })
})
