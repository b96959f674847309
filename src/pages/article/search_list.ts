// Articles found by a word; the field above searches again in place.
import { reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { ArticleItem } from '../../contract/api/home'
import { createArticlePager, openArticle } from '../../models/articles'

export function createArticleResults(s: Services) {
  const state = reactive({ keyword: '', typed: '' })
  const pager = createArticlePager(s, () => state.keyword)

  /** The list starts once the word of the query is known. */
  function onLoad(query: Query): void {
    state.keyword = String(query.keyword ?? '')
    state.typed = state.keyword
    void pager.start()
  }

  function search(): void {
    if (state.typed === '') return s.common.toast('请输入文章标题！')
    state.keyword = state.typed
    void pager.reset()
  }

  function open(article: ArticleItem): void {
    openArticle(s, 'pages/article/news_detail', article)
  }

  return { state, pager, onLoad, search, open, back: () => s.router.back() }
}
