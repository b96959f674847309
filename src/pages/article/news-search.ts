// The article search: the shared search history (read on every showing, cleared here, never
// added to) and the search that opens the result list.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { clearHistory, readHistory } from '../../core/searchHistory'

export const RESULTS_PAGE = 'pages/article/search_list'

export function createNewsSearch(s: Services) {
  const state = reactive({ search_txt: '', search_list: [] as string[] })

  function onShow(): void {
    state.search_list = readHistory(s.storage)
  }

  function search(): void {
    if (state.search_txt === '') return s.common.toast('请输入文章标题！')
    s.router.push(RESULTS_PAGE, { keyword: state.search_txt })
    state.search_txt = ''
  }

  function tapHistory(term: string): void {
    s.router.push(RESULTS_PAGE, { keyword: term })
  }

  function askClear(): void {
    s.common.confirm('确定删除全部历史记录？', (result) => {
      if (!result.confirm) return
      void clearHistory(s.storage)
      state.search_list = []
    })
  }

  function back(): void {
    s.router.back()
  }

  return { state, onShow, search, tapHistory, askClear, back }
}
