// The tasks of one type, opened from the hall's type row; the window title is the type's name.
import { reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import { createHallList } from '../../models/hallList'

export function createTaskList(s: Services) {
  // The list waits for the query (ready), since it loads its first page as soon as it exists.
  const state = reactive({ type: 0 as number | string, title: '', showOauth: false, ready: false })
  const list = createHallList(s, () => ({ task_type: Number(state.type) || 0 }))

  function onLoad(query: Query, setTitle: (title: string) => void): void {
    void s.common.hasShowOauth(state)
    state.title = String(query.title ?? '')
    state.type = query.id ?? 0
    setTitle(state.title)
    state.ready = true
  }

  return { state, list, onLoad }
}
