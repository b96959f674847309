// The task hall: search entry, the row of task types, and the recommended tasks.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { TASK_TYPE_SELECTOR, type TaskType } from '../../contract/tasks'
import { gate } from '../../core/gate'
import { createHallList } from '../../models/hallList'

export function createLobby(s: Services) {
  const state = reactive({ types: [] as TaskType[], highlighted: 0, showOauth: false })
  const list = createHallList(s, () => ({ task_type: 0, is_recommend: 1 }))

  async function onLoad(): Promise<void> {
    void s.common.hasShowOauth(state)
    const reply = await s.request.call('task_type', { typeid: TASK_TYPE_SELECTOR }, { loading: '加载中' })
    if (reply.kind === 'ok' && Array.isArray(reply.data)) state.types = reply.data
  }

  function openSearch(): void {
    s.router.push('pages/index/search')
  }

  function tapType(index: number): void {
    const type = state.types[index]
    if (!type) return
    state.highlighted = index
    gate(s, 'pages/lobby/task_list', { id: type.id, title: type.name }, 'push')
  }

  return { state, list, onLoad, openSearch, tapType }
}
