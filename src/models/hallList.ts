// A paged list of hall cards on `task_list`, shared by the hall, the type list and the search
// results; each gives its own filters. Cards open the hall-mode detail behind the signed-in gate;
// once a page of cards has come, the detail's view loads so that a tap waits for no download.
import type { CallResult, Services } from '../core/services'
import type { ExtraOf, ParamsOf, ReplyOf } from '../contract/api'
import { createPager, recordPage } from '../core/pager'
import type { HallTask } from '../contract/api/tasks'
import { gate } from '../core/navigation/gate'
import { HALL_PAGE_SIZE } from './hallStart'

const DETAIL_PAGE = 'pages/myTask/taskdetail'

type HallFilters = Omit<ParamsOf<'task_list'>, 'page' | 'list_rows'>

type ListResult = CallResult<ReplyOf<'task_list'>, ExtraOf<'task_list'>>

export function createHallList(s: Services, filters: () => HallFilters, noMoreSize = 1) {
  // A first page asked for already (by the tap that opened the screen), used once.
  let asked: Promise<ListResult> | undefined
  const pager = createPager<HallTask>({
    pageSize: HALL_PAGE_SIZE,
    noMoreSize,
    fetchPage: async (page, size) => {
      const early = page === 1 ? asked : undefined
      asked = undefined
      const result = await (early ?? s.request.call('task_list', { ...filters(), page, list_rows: size }))
      if (result.kind === 'ok') s.router.preload(DETAIL_PAGE)
      return recordPage(result.kind === 'ok' ? { ...result, data: result.data?.list } : result)
    },
  })

  function open(task: HallTask): void {
    gate(s, DETAIL_PAGE, { detail_type: 1, id: task.aid }, 'push')
  }

  /** The first page comes from this call, already out, instead of a new one. */
  function takeFirstPage(call: Promise<ListResult>): void {
    asked = call
  }

  return { pager, open, takeFirstPage }
}
