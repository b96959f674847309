// Search results: tasks whose title matches the term; the matching is the server's.
import { reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import { gate } from '../../core/navigation/gate'
import { createHallList } from '../../models/hallList'

/** The end footer shows only once five results are on the list. */
export const RESULTS_NO_MORE_SIZE = 5

export function createSearchList(s: Services) {
  // The list waits for the query (ready), since it loads its first page as soon as it exists.
  const state = reactive({ term: '', showOauth: false, ready: false })
  const list = createHallList(s, () => ({ title: state.term }), RESULTS_NO_MORE_SIZE)

  function onLoad(query: Query): void {
    void s.common.hasShowOauth(state)
    state.term = String(query.title ?? '')
    state.ready = true
  }

  function openSearch(): void {
    gate(s, 'pages/index/search', undefined, 'push')
  }

  return { state, list, onLoad, openSearch }
}
