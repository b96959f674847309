// My tasks: the user's claims (taker tab) and published tasks (publisher tab), each a paged list
// filtered by type and status, reloaded from page 1 every time the tab page comes back. Signed out,
// it asks the server nothing and offers the way to sign in instead.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import {
  PUBLISH_STATUS_NAMES, PUBLISH_STATUS_OPTIONS, STATUS_ALL, TAKER_STATUS_NAMES, TAKER_STATUS_OPTIONS,
  TASK_TYPE_SELECTOR,
  type PublisherListItem, type StatusFilter, type TakerListItem, type TakerStatus, type TaskType,
} from '../../contract/api/tasks'
import { num, publisherCardTarget, type PageTarget } from '../../core/taskRules'
import { createPager, recordPage } from '../../core/pager'
import { startedByModel } from '../../models/modelStarted'

export type Tab = 0 | 1
export const TABS = ['我接受的任务', '我发布的任务'] as const
export const TYPE_LABEL = '全部任务类型'
export const STATUS_LABEL = '全部任务状态'
export const PAGE_SIZE = 10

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
    /** Which tab's list has been created; a list loads its first page by itself when created. */
    opened: [true, false] as [boolean, boolean],
    /** Read again at every showing: the lists and their requests need a user. */
    signedIn: s.session.isSignedIn(),
  })
  const filters = (page: number) => ({ page, status: state.statusFilter, limit: PAGE_SIZE, task_type: state.typeFilter })
  const pagers = [
    createPager<TakerListItem>({ pageSize: PAGE_SIZE, fetchPage: async (page) => recordPage(await s.request.call('myReceive_task', filters(page))) }),
    createPager<PublisherListItem>({ pageSize: PAGE_SIZE, fetchPage: async (page) => recordPage(await s.request.call('myPublish_task', filters(page))) }),
  ] as const
  // The model asks every first page itself: on load after the types, on a tab change, on showing.
  const lists = [startedByModel(pagers[0]), startedByModel(pagers[1])] as const
  let shownBefore = false
  let typesAsked = false

  async function loadTypes(): Promise<void> {
    typesAsked = true
    const reply = await s.request.call('task_type', { typeid: TASK_TYPE_SELECTOR }, { loading: '加载中' })
    if (reply.kind === 'ok' && Array.isArray(reply.data)) state.types = reply.data
  }

  async function onLoad(): Promise<void> {
    if (!state.signedIn) return
    const types = loadTypes()
    // The current tab's list asks after the types.
    void pagers[state.tab].start()
    await types
  }

  /**
   * The first showing is the list's own first load; every later one starts again from page 1.
   * A user who signed in meanwhile gets the types and the lists now.
   */
  function onShow(): void {
    const wasSignedIn = state.signedIn
    state.signedIn = s.session.isSignedIn()
    if (!state.signedIn) return
    if (!typesAsked) void loadTypes()
    if (shownBefore || !wasSignedIn) reload()
    shownBefore = true
  }

  function signIn(): void {
    s.router.push('pages/login/login')
  }

  function reload(): void {
    void lists[state.tab].reset()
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
    for (const list of lists) list.state.items = []
    state.opened[tab] = true
    reload()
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
    if (!s.session.isSignedIn()) return s.router.push('pages/login/login')
    if (target) s.router.push(target.path, target.query)
  }

  function publish(): void {
    go({ path: 'pages/myTask/relseaTask' })
  }

  function tapTakerCard(item: TakerListItem): void {
    go({ path: 'pages/myTask/taskdetail', query: { detail_type: 2, id: num(item.task_id) } })
  }

  function tapPublisherCard(item: PublisherListItem): void {
    go(publisherCardTarget(item))
  }

  function tapDetailTag(item: PublisherListItem): void {
    go({ path: 'pages/myTask/relseaTask', query: { id: num(item.task_id), status: num(item.status) } })
  }

  function tapAudit(item: PublisherListItem): void {
    go({ path: 'pages/myTask/auditTask', query: { id: num(item.task_id) } })
  }

  return {
    state, lists, onLoad, onShow, signIn, selectTab, showAll,
    openTypePicker, openStatusPicker, closePicker, chooseType, chooseStatus,
    publish, tapTakerCard, tapPublisherCard, tapDetailTag, tapAudit,
  }
}

export type MyTaskModel = ReturnType<typeof createMyTask>
