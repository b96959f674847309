// Claims of one of the publisher's tasks: every claim in the server's order, the way into the
// review of each; reloaded from page 1 whenever the screen comes back from a review.
import { reactive } from 'vue'
import type { Query, Services } from '../../core/services'
import type { ClaimListItem } from '../../contract/tasks'
import { createRecordPager } from '../../core/recordPager'
import { PAGES, num } from '../../core/taskRules'

export const PAGE_SIZE = 10
export const NO_MORE_SIZE = 5
export const EMPTY_TIP = '暂无相关数据'

/** Takes the page's query at creation: the list asks for its first page as soon as it exists. */
export function createAuditTask(s: Services, query: Query) {
  const state = reactive({ taskId: num(query.id), claims: [] as ClaimListItem[] })
  const pager = createRecordPager(s, {
    endpoint: 'check_taskList',
    items: state.claims,
    params: (page) => ({ aid: state.taskId, page, list_rows: PAGE_SIZE }),
  })
  let shownBefore = false

  /** The list loads by itself when created; every later showing (back from a review) starts again. */
  function onShow(): void {
    if (shownBefore) pager.reset()
    shownBefore = true
  }

  function openClaim(claim: ClaimListItem): void {
    if (s.session.isSignedIn()) s.router.push(PAGES.shopDetail, { order_no: String(claim.order_no) })
    else s.router.relaunch(PAGES.login)
  }

  return { state, onShow, onInit: pager.onInit, onPulldown: pager.onPulldown, onLoadPage: pager.onLoadPage, openClaim }
}

export type AuditTaskModel = ReturnType<typeof createAuditTask>
