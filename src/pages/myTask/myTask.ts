// My tasks: the user's claims (taker tab) and published tasks (publisher tab), each a paged list
// filtered by type and status, reloaded from page 1 every time the tab page comes back.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { PagedListController } from '../../core/paging'
import { pathOf } from '../../contract/catalogue'
import { isOk } from '../../contract/envelope'
import {
  PUBLISH_STATUS_NAMES, PUBLISH_STATUS_OPTIONS, STATUS_ALL, TAKER_STATUS_NAMES, TAKER_STATUS_OPTIONS,
  TASK_TYPE_SELECTOR,
  type PublisherListItem, type StatusFilter, type TakerListItem, type TakerStatus, type TaskType,
} from '../../contract/tasks'
import { PAGES, num, publisherCardTarget, type PageTarget } from '../../core/taskRules'
import { createRecordPager } from '../../core/recordPager'

export type Tab = 0 | 1
export const TABS = ['我接受的任务', '我发布的任务'] as const
export const ALL_LABEL = '全部'
export const TYPE_LABEL = '全部任务类型'
export const STATUS_LABEL = '全部任务状态'
export const PAGE_SIZE = 10
export const NO_MORE_SIZE = 1
export const EMPTY_TIP = '暂无相关数据'

export interface StatusOption {
  code: StatusFilter
  name: string
}

/** Entries of the status picker of a tab, in order (the taker tab has no "all" entry). */
export function statusOptions(tab: Tab): StatusOption[] {
  return tab === 0
    ? TAKER_STATUS_OPTIONS.map((code) => ({ code, name: TAKER_STATUS_NAMES[code as TakerStatus] }))
    : PUBLISH_STATUS_OPTIONS.map((code) => ({ code, name: PUBLISH_STATUS_NAMES[code] }))
}

export function createMyTask(s: Services) {
  const state = reactive({
    tab: 0 as Tab,
    statusFilter: STATUS_ALL as StatusFilter,
    typeFilter: 0,
    types: [] as TaskType[],
    typeLabel: TYPE_LABEL,
    statusLabel: STATUS_LABEL,
    openPicker: 'none' as 'none' | 'type' | 'status',
    markedType: null as number | null,
    markedStatus: null as StatusFilter | null,
    takerList: [] as TakerListItem[],
    publisherList: [] as PublisherListItem[],
    /** Which tab's list has been created; a list loads its first page by itself when created. */
    opened: [true, false] as [boolean, boolean],
  })
  const filters = (page: number) => ({ page, status: state.statusFilter, limit: PAGE_SIZE, task_type: state.typeFilter })
  const pagers = [
    createRecordPager(s, { endpoint: 'myReceive_task', items: state.takerList, params: filters }),
    createRecordPager(s, { endpoint: 'myPublish_task', items: state.publisherList, params: filters }),
  ] as const
  let shownBefore = false

  async function onLoad(): Promise<void> {
    s.platform.ui.showLoading('加载中')
    try {
      const reply = await s.request.post<TaskType[]>(pathOf('task_type'), { typeid: TASK_TYPE_SELECTOR })
      if (isOk(reply) && Array.isArray(reply.data)) state.types = reply.data
    } catch {
      // transport trouble was already reported by the request client
    } finally {
      s.platform.ui.hideLoading()
    }
  }

  /** The first showing is the list's own first load; every later one starts again from page 1. */
  function onShow(): void {
    if (shownBefore) reload()
    shownBefore = true
  }

  function reload(): void {
    pagers[state.tab].reset()
  }

  function onInit(tab: Tab, controller: PagedListController): void {
    pagers[tab].onInit(controller)
  }

  function onPulldown(tab: Tab): void {
    pagers[tab].onPulldown()
  }

  function onLoadPage(tab: Tab, page: number): Promise<void> {
    return pagers[tab].onLoadPage(page)
  }

  /** Back to every type and status; a mark would otherwise claim a filter that no longer applies. */
  function clearFilters(): void {
    state.statusFilter = STATUS_ALL
    state.typeFilter = 0
    state.typeLabel = TYPE_LABEL
    state.statusLabel = STATUS_LABEL
    state.markedType = null
    state.markedStatus = null
  }

  /** Every tap on a tab, the current one included, starts that tab afresh with every filter cleared. */
  function selectTab(tab: Tab): void {
    state.tab = tab
    clearFilters()
    state.takerList.splice(0)
    state.publisherList.splice(0)
    // A list created now loads its first page by itself.
    if (!pagers[tab].reset()) state.opened[tab] = true
  }

  function showAll(): void {
    clearFilters()
    reload()
  }

  function openTypePicker(): void {
    state.openPicker = 'type'
  }

  function openStatusPicker(): void {
    state.openPicker = 'status'
  }

  function closePicker(): void {
    state.openPicker = 'none'
  }

  function chooseType(type: TaskType): void {
    state.markedType = type.id
    state.typeLabel = type.name
    state.openPicker = 'none'
    state.typeFilter = num(type.id)
    reload()
  }

  function chooseStatus(option: StatusOption): void {
    state.markedStatus = option.code
    state.statusFilter = option.code
    state.statusLabel = option.name
    state.openPicker = 'none'
    reload()
  }

  /** Every way out of this screen needs a signed-in user; without one the login screen opens. */
  function go(target: PageTarget | null): void {
    if (!s.session.isSignedIn()) return s.router.push(PAGES.login)
    if (target) s.router.push(target.path, target.query)
  }

  function publish(): void {
    go({ path: PAGES.relseaTask })
  }

  function tapTakerCard(item: TakerListItem): void {
    go({ path: PAGES.taskdetail, query: { detail_type: 2, id: num(item.task_id) } })
  }

  function tapPublisherCard(item: PublisherListItem): void {
    go(publisherCardTarget(item))
  }

  function tapDetailTag(item: PublisherListItem): void {
    go({ path: PAGES.relseaTask, query: { id: num(item.task_id), status: num(item.status) } })
  }

  function tapAudit(item: PublisherListItem): void {
    go({ path: PAGES.auditTask, query: { id: num(item.task_id) } })
  }

  return {
    state, onLoad, onShow, onInit, onPulldown, onLoadPage, selectTab, showAll,
    openTypePicker, openStatusPicker, closePicker, chooseType, chooseStatus,
    publish, tapTakerCard, tapPublisherCard, tapDetailTag, tapAudit,
  }
}

export type MyTaskModel = ReturnType<typeof createMyTask>
