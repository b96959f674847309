// Real-name certifications: the ID pictures, approve or refuse with a reason.
import type { CertificationRow, ReviewState } from '../../../contract'
import type { ConsoleApi } from '../../api/client'
import { pagedList, type PagedList } from '../../shared/pagedList'
import { review, type Review } from '../../shared/review'

export const REVIEW_STATES: { value: ReviewState; label: string }[] = [
  { value: 'waiting', label: '待审核' },
  { value: 'approved', label: '已通过' },
  { value: 'refused', label: '已拒绝' },
]

export interface CertificationsScreen {
  list: PagedList<CertificationRow, { state?: ReviewState }>
  decision: Review<number>
}

export function certificationsScreen(api: ConsoleApi): CertificationsScreen {
  // Rows are keyed by userId because a certification has no id of its own, and decisions pass the
  // same number. The list starts on the waiting ones.
  const list = pagedList<CertificationRow, { state?: ReviewState }>(
    (filter, page) => api.call('GET /admin/api/certifications', { query: { ...filter, page } }),
    { state: 'waiting' },
    (row) => row.userId,
  )
  const decision = review<number>({
    // The row is replaced with the server's answer, not a local guess. If the call is refused, the
    // await throws before replace runs and the row stays as it was.
    approve: async (userId) => list.replace(await api.call('POST /admin/api/certifications/:userId/approve', { params: { userId }, body: {} })),
    refuse: async (userId, reason) => list.replace(await api.call('POST /admin/api/certifications/:userId/refuse', { params: { userId }, body: { reason } })),
    // Loads the list again with the current filter, since a row just approved or refused no longer
    // fits the waiting state.
    changed: () => list.load(),
  })
  return { list, decision }
}
