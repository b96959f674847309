// Claims of one of the publisher's tasks: every claim in the server's order, the way into the
// review of each; reloaded from page 1 whenever the screen comes back from a review.
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { ClaimListItem } from '../../contract/api/tasks'
import { createPager, recordPage } from '../../core/pager'
import { num } from '../../core/taskRules'

export const PAGE_SIZE = 10
export const NO_MORE_SIZE = 5

/** Takes the page's query at creation: the list asks for its first page as soon as it exists. */
export function createAuditTask(s: Services, query: Query) {
  const taskId = num(query.id)
  const list = createPager<ClaimListItem>({
    pageSize: PAGE_SIZE,
    noMoreSize: NO_MORE_SIZE,
    fetchPage: async (page, size) => recordPage(await s.request.call('check_taskList', { aid: taskId, page, list_rows: size })),
  })
  let shownBefore = false

  /** The list loads by itself when created; every later showing (back from a review) starts again. */
  function onShow(): void {
    if (shownBefore) void list.reset()
    shownBefore = true
  }

  function openClaim(claim: ClaimListItem): void {
    if (s.session.isSignedIn()) s.router.push('pages/myTask/shop_detail', { order_no: String(claim.order_no) })
    else s.router.relaunch('pages/login/login')
  }

  return { taskId, list, onShow, openClaim }
}
