// The latest news: a search box leading to the article search, and the article cards.
import type { Services } from '../../core/services'
import type { ArticleItem } from '../../contract/api/home'
import { createArticlePager, openArticle } from '../../models/articles'

export const EMPTY_NEWS = '暂无资讯'

export function createArtList(s: Services) {
  const pager = createArticlePager(s, () => '')

  return {
    pager,
    openSearch: () => s.router.push('pages/article/news-search'),
    open: (article: ArticleItem) => openArticle(s, 'pages/article/detail', article),
    /** The window's pull-down restarts the list. */
    onPullDownRefresh: () => pager.reset(),
  }
}
