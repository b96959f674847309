// The task hall: search entry, the row of task types, and the recommended tasks.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { TaskType } from '../../contract/api/tasks'
import { gate } from '../../core/navigation/gate'
import { createHallList } from '../../models/hallList'
import { startedByModel } from '../../models/modelStarted'
import { RECOMMENDED, startHallCalls, takeHallCalls } from '../../models/hallStart'

export function createLobby(s: Services) {
  const state = reactive({ types: [] as TaskType[], highlighted: 0, showOauth: false })
  const hall = createHallList(s, () => ({ ...RECOMMENDED }))
  const list = { ...hall, pager: startedByModel(hall.pager) }

  async function onLoad(): Promise<void> {
    // The tap on the hall's tab may have sent the calls already: the switch, the types, then the
    // first recommended page. Otherwise they go now, in that order.
    startHallCalls(s)
    const calls = takeHallCalls(s)
    if (!calls) return
    void calls.switched.then((shown) => { state.showOauth = shown })
    hall.takeFirstPage(calls.firstPage)
    void hall.pager.start()
    const reply = await calls.types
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
