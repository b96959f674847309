// The feedback inbox with its pictures; an item is marked handled once someone has dealt with it.
import { reactive } from 'vue'
import type { FeedbackRow } from '../../../contract'
import { ConsoleError, type ConsoleApi } from '../../api/client'
import { pagedList, type PagedList } from '../../shared/pagedList'

export interface FeedbackScreen {
  list: PagedList<FeedbackRow, { handled?: boolean }>
  /**
   * Id of the item whose request is running, or null when idle.
   */
  busy: number | null
  error: string
  markHandled(id: number): Promise<void>
}

export function feedbackScreen(api: ConsoleApi): FeedbackScreen {
  const list = pagedList<FeedbackRow, { handled?: boolean }>(
    (filter, page) => api.call('GET /admin/api/feedback', { query: { ...filter, page } }),
    { handled: false },
    (row) => row.id,
  )
  const screen: FeedbackScreen = reactive({
    list,
    busy: null,
    error: '',
    async markHandled(id: number) {
      // One request at a time for the whole screen: a call for another id is dropped too, not
      // queued.
      if (screen.busy !== null) return
      screen.busy = id
      screen.error = ''
      try {
        // The list changes only once the server has answered, and with the row it returned.
        list.replace(await api.call('POST /admin/api/feedback/:id/handled', { params: { id }, body: {} }))
      } catch (error) {
        // Only API refusals become screen text; any other error is rethrown, after the finally
        // block has released busy.
        if (!(error instanceof ConsoleError)) throw error
        screen.error = error.message
      } finally {
        screen.busy = null
      }
    },
  }) as FeedbackScreen
  return screen
}
