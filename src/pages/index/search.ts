// The task search: a text field, the shared search history and the server's hot terms.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { HotTerm } from '../../contract/api/tasks'
import { clearHistory, readHistory, rememberTerm } from '../../core/searchHistory'

export function createSearch(s: Services) {
  const state = reactive({ keyword: '', history: [] as string[], hot: [] as HotTerm[] })

  async function onLoad(): Promise<void> {
    state.history = readHistory(s.storage)
    const reply = await s.request.call('hot_search', {}, { loading: '加载中' })
    if (reply.kind === 'failed') return
    if (reply.kind === 'ok') state.hot = Array.isArray(reply.data?.list) ? reply.data.list : []
    else s.common.toast(reply.msg)
  }

  function showResults(term: string): void {
    s.router.push('pages/lobby/search_list', { title: term })
  }

  /** The text goes as typed: no trimming, so blanks are searched too. */
  function search(): void {
    const term = state.keyword
    if (term === '') return s.common.toast('请输入要搜索的内容！')
    state.history = rememberTerm(s.storage, term)
    showResults(term)
  }

  function tapHistory(term: string): void {
    state.keyword = term
    showResults(term)
  }

  function tapHot(term: HotTerm): void {
    showResults(term.key)
  }

  function askClear(): void {
    s.common.confirm('确定删除全部历史记录？', (result) => {
      if (!result.confirm) return
      void clearHistory(s.storage)
      state.history = []
    })
  }

  /** Back always lands on the hall tab, whatever opened the search. */
  function back(): void {
    s.router.relaunch('pages/lobby/lobby')
  }

  return { state, onLoad, search, tapHistory, tapHot, askClear, back }
}
