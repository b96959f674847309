/*
 * Checks the article result list, the latest-news list and the article detail over fake services.
 * The list cases look at the parameters sent and the page opened by a card; the detail cases look
 * at what remains on screen after a success, a refusal or a missing id.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { createArticleResults } from './search_list'
import { createArtList } from './artlist'
import { createArticleDetail } from './detail'

const article = (id: number, title = '') => ({ id, title, img_url: '', synopsis: '', fabulous: 0, click_count: 0, add_time: '' })
/**
 * Ids count from 1 by position, and total defaults to the number of titles, so the page given is
 * the whole list.
 */
const page = (titles: string[], total = titles.length) => ({
  code: 1, msg: '', data: { data: titles.map((title, i) => article(i + 1, title)), total },
})

describe('article results', () => {
  it('asks news articles by the queried word, and searches again in place', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('get_art_list', page(['邀请好友']))
    const model = createArticleResults(s)
    model.onLoad({ keyword: '邀请' })
    // onLoad starts the pager without returning its promise, so the case polls until the item
    // arrives.
    await vi.waitFor(() => expect(model.pager.state.items).toHaveLength(1))
    expect(fake.http.last('get_art_list')?.params).toEqual({ category_id: '2', keyword: '邀请', page: '1', limit: '10' })
    model.state.typed = '会员'
    model.search()
    // The second search goes out with the new word and from page 1 again, because search resets
    // the pager.
    await vi.waitFor(() => expect(fake.http.last('get_art_list')?.params).toMatchObject({ keyword: '会员', page: '1' }))
    model.state.typed = ''
    // An empty field stops before the keyword is touched, so the list keeps its last word.
    model.search()
    expect(fake.ui.toasts).toEqual(['请输入文章标题！'])
  })

  it('opens a card in the detail screen of its list', async () => {
    const { s } = await createTestServices()
    // Stubbed so that just the arguments count and no page is opened.
    const push = vi.spyOn(s.router, 'push').mockImplementation(() => undefined)
    createArticleResults(s).open(article(4))
    createArtList(s).open(article(5))
    expect(push.mock.calls).toEqual([['pages/article/news_detail', { id: 4 }], ['pages/article/detail', { id: 5 }]])
  })
})

describe('article detail', () => {
  it('shows the article of the query, and keeps it when a reload is refused', async () => {
    const { s, fake } = await createTestServices()
    // This reply serves one request, so the reload below does not receive the article a second
    // time.
    fake.http.replyOnce('get_art_detail', { code: 1, msg: '', data: { id: 3, title: 'T', body: '<p>x</p>' } })
    const model = createArticleDetail(s)
    await model.onLoad({ id: 3 })
    expect(fake.http.last('get_art_detail')?.params).toEqual({ id: '3' })
    expect(model.state.article?.title).toBe('T')
    await model.reload()
    expect(model.state.article?.title).toBe('T')
    // The missing flag stays down as long as an earlier article can still be shown.
    expect(model.state.missing).toBe(false)
  })

  it('without an article to show (no id in the address, a refusal) says there is none', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('get_art_detail', { code: 0, msg: '文章不存在', data: null })
    const model = createArticleDetail(s)
    await model.onLoad({})
    expect(model.state.article).toBeNull()
    expect(model.state.missing).toBe(true)
  })
})
