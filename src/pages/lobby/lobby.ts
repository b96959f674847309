// The task hall: search entry, the row of task types, and the recommended tasks.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { isOk } from '../../contract/envelope'
import { pathOf } from '../../contract/catalogue'
import { settled } from '../../core/settled'
import { TASK_TYPE_SELECTOR, type TaskType, type TaskReply } from '../../contract/tasks'
import { gate } from '../../app/routes'
import { createHallList } from './hallList'

export const SEARCH_PAGE = 'pages/index/search'
export const TYPE_LIST_PAGE = 'pages/lobby/task_list'

export function createLobby(s: Services) {
  const state = reactive({ types: [] as TaskType[], highlighted: 0, showOauth: false })
  const list = createHallList(s, () => ({ task_type: 0, is_recommend: 1 }))

  async function onLoad(): Promise<void> {
    void s.common.hasShowOauth(state)
    s.platform.ui.showLoading('加载中')
    // Hidden however the call ends: a transport failure must not leave the indicator up for good.
    const sent = s.request.post<TaskReply<'task_type'>>(pathOf('task_type'), { typeid: TASK_TYPE_SELECTOR })
    const reply = await settled(sent.finally(() => s.platform.ui.hideLoading()))
    if (reply && isOk(reply) && Array.isArray(reply.data)) state.types = reply.data
  }

  function openSearch(): void {
    s.router.push(SEARCH_PAGE)
  }

  function tapType(index: number): void {
    const type = state.types[index]
    if (!type) return
    state.highlighted = index
    gate(s, TYPE_LIST_PAGE, { id: type.id, title: type.name }, 'push')
  }

  return { state, list, onLoad, openSearch, tapType }
}
