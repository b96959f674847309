// The task hall: search entry, the row of task types, and the recommended tasks.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { TASK_TYPE_SELECTOR, type TaskType } from '../../contract/api/tasks'
import { gate } from '../../core/navigation/gate'
import { createHallList } from '../../models/hallList'
import { startedByModel } from '../../models/modelStarted'

export function createLobby(s: Services) {
  const state = reactive({ types: [] as TaskType[], highlighted: 0, showOauth: false })
  const hall = createHallList(s, () => ({ task_type: 0, is_recommend: 1 }))
  // The copy keeps the hall's other members and swaps just the pager that the screen receives;
  // onLoad still starts hall.pager, the one handed to startedByModel.
  const list = { ...hall, pager: startedByModel(hall.pager) }

  async function onLoad(): Promise<void> {
    void s.common.hasShowOauth(state)
    // Not awaited here, so the pager can start while the types are still on their way. Awaiting at
    // this point would hold the recommended list back until that reply.
    const types = s.request.call('task_type', { typeid: TASK_TYPE_SELECTOR }, { loading: '加载中' })
    // The recommended list asks after the switch and the types.
    void hall.pager.start()
    const reply = await types
    if (reply.kind === 'ok' && Array.isArray(reply.data)) state.types = reply.data
  }

  function openSearch(): void {
    s.router.push('pages/index/search')
  }

  function tapType(index: number): void {
    // With no type at that index, as before the types arrive, the tap leaves highlighted unchanged
    // and opens nothing.
    const type = state.types[index]
    if (!type) return
    state.highlighted = index
    gate(s, 'pages/lobby/task_list', { id: type.id, title: type.name }, 'push')
  }

  return { state, list, onLoad, openSearch, tapType }
}
