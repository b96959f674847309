// News articles: the paged list (optionally by a search word) and one article whole.
import { reactive } from 'vue'
import type { Query } from '../core/navigation/types'
import type { Services } from '../core/services'
import type { ArticleDetail, ArticleItem } from '../contract/api/home'
import type { PagePath } from '../core/navigation/pageTable'
import { createPager, recordPage } from '../core/pager'

export const NEWS_CATEGORY = 2
export const ARTICLE_PAGE_SIZE = 10

export function createArticlePager(s: Services, keyword: () => string) {
  return createPager<ArticleItem>({
    pageSize: ARTICLE_PAGE_SIZE,
    fetchPage: async (page, limit) =>
      recordPage(await s.request.call('get_art_list', { category_id: NEWS_CATEGORY, keyword: keyword(), page, limit })),
  })
}

/** The grey line under an article's title. */
export function articleMeta(article: Pick<ArticleDetail, 'add_time' | 'click_count' | 'fabulous'>): string {
  return `${article.add_time} · 浏览 ${article.click_count} · 点赞 ${article.fabulous}`
}

export function openArticle(s: Services, path: PagePath, article: Pick<ArticleItem, 'id'>): void {
  s.router.push(path, { id: article.id })
}

/** One article; the detail screens show it the same way. */
export function createArticleDetail(s: Services) {
  const state = reactive({ id: '', article: null as ArticleDetail | null, missing: false })

  async function load(): Promise<void> {
    const result = await s.request.call('get_art_detail', { id: state.id }, { loading: '' })
    if (result.kind === 'ok' && result.data) state.article = result.data
    // An address without a good id, or a refused load: say there is nothing rather than show a blank.
    state.missing = !state.article
  }

  async function onLoad(query: Query): Promise<void> {
    state.id = String(query.id ?? '')
    await load()
  }

  return { state, onLoad, reload: load }
}
