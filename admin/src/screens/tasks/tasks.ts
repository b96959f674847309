// The queue of published tasks waiting for review: approve (optionally recommended) or refuse with a reason.
import { reactive } from 'vue'
import type { PendingTask } from '../../../contract'
import type { ConsoleApi } from '../../api/client'
import { loader, type Loaded } from '../../shared/loader'
import { review, type Review } from '../../shared/review'

export interface TasksScreen {
  queue: Loaded<{ items: PendingTask[] }>
  decision: Review<number>
  /** Task ids to approve as recommended. */
  recommend: Record<number, boolean>
}

export function tasksScreen(api: ConsoleApi): TasksScreen {
  const queue = loader(() => api.call('GET /admin/api/tasks/pending'))
  const recommend: Record<number, boolean> = reactive({})
  const decision = review<number>({
    approve: async (id) => {
      await api.call('POST /admin/api/tasks/:id/approve', { params: { id }, body: { recommend: !!recommend[id] } })
    },
    refuse: async (id, reason) => {
      await api.call('POST /admin/api/tasks/:id/refuse', { params: { id }, body: { reason } })
    },
    changed: () => queue.load(),
  })
  return { queue, decision, recommend }
}
