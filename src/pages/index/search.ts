// The task search: a text field, the shared search history and the server's hot terms.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { isOk } from '../../contract/envelope'
import { pathOf } from '../../contract/catalogue'
import { settled } from '../../core/settled'
import type { HotTerm, TaskReply } from '../../contract/tasks'
import { clearHistory, readHistory, rememberTerm } from '../../core/searchHistory'

export const RESULTS_PAGE = 'pages/lobby/search_list'
export const HALL_TAB = 'pages/lobby/lobby'

export function createSearch(s: Services) {
  const state = reactive({ keyword: '', history: [] as string[], hot: [] as HotTerm[] })

  async function onLoad(): Promise<void> {
    state.history = readHistory(s.storage)
    s.platform.ui.showLoading('加载中')
    // Hidden however the call ends: a transport failure must not leave the indicator up for good.
    const sent = s.request.post<TaskReply<'hot_search'>>(pathOf('hot_search'))
    const reply = await settled(sent.finally(() => s.platform.ui.hideLoading()))
    if (!reply) return
    if (isOk(reply)) state.hot = Array.isArray(reply.data?.list) ? reply.data.list : []
    else s.common.toast(reply.msg)
  }

  function showResults(term: string): void {
    s.router.push(RESULTS_PAGE, { title: term })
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
    s.router.relaunch(HALL_TAB)
  }

  return { state, onLoad, search, tapHistory, tapHot, askClear, back }
}
