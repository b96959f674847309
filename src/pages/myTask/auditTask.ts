// Claims of one of the publisher's tasks: every claim in the server's order, the way into the
// review of each; reloaded from page 1 whenever the screen comes back from a review.
import { reactive } from 'vue'
import type { Query, Services } from '../../core/services'
import type { PagedListController } from '../../core/paging'
import { pathOf } from '../../core/endpoints'
import { isOk } from '../../core/contract'
import type { ClaimListItem, RecordPage } from '../../core/task-types'
import { PAGES, num } from '../../core/taskRules'

export const PAGE_SIZE = 10
export const NO_MORE_SIZE = 5
export const EMPTY_TIP = '暂无相关数据'

export function createAuditTask(s: Services) {
  const state = reactive({ taskId: 0, claims: [] as ClaimListItem[] })
  let controller: PagedListController | null = null
  let shownBefore = false

  function onLoad(query: Query): void {
    state.taskId = num(query.id)
  }

  function onShow(): void {
    if (shownBefore) controller?.reset()
    shownBefore = true
  }

  function onInit(list: PagedListController): void {
    controller = list
  }

  function onPulldown(): void {
    controller?.reset()
  }

  async function onLoadPage(page: number): Promise<void> {
    let reply
    try {
      reply = await s.request.post<RecordPage<ClaimListItem>>(pathOf('check_taskList'), {
        aid: state.taskId, page, list_rows: PAGE_SIZE,
      })
    } catch {
      return
    }
    if (!isOk(reply) || !reply.data) return
    const items = Array.isArray(reply.data.data) ? reply.data.data : []
    if (page === 1) state.claims.splice(0)
    state.claims.push(...items)
    controller?.endBySize(items.length, num(reply.data.total))
  }

  function openClaim(claim: ClaimListItem): void {
    if (s.session.isSignedIn()) s.router.push(PAGES.shopDetail, { order_no: String(claim.order_no) })
    else s.router.relaunch(PAGES.login)
  }

  return { state, onLoad, onShow, onInit, onPulldown, onLoadPage, openClaim }
}

export type AuditTaskModel = ReturnType<typeof createAuditTask>
