// A paged list of hall cards on `task_list`, shared by the hall, the type list and the search
// results; each gives its own filters. Cards open the hall-mode detail behind the signed-in gate;
// once a page of cards has come, the detail's view loads so that a tap waits for no download.
import type { Services } from '../core/services'
import type { ParamsOf } from '../contract/api'
import { createPager, recordPage } from '../core/pager'
import type { HallTask } from '../contract/api/tasks'
import { gate } from '../core/navigation/gate'

const HALL_PAGE_SIZE = 10
const DETAIL_PAGE = 'pages/myTask/taskdetail'

type HallFilters = Omit<ParamsOf<'task_list'>, 'page' | 'list_rows'>

export function createHallList(s: Services, filters: () => HallFilters, noMoreSize = 1) {
  const pager = createPager<HallTask>({
    pageSize: HALL_PAGE_SIZE,
    noMoreSize,
    fetchPage: async (page, size) => {
      const result = await s.request.call('task_list', { ...filters(), page, list_rows: size })
      if (result.kind === 'ok') s.router.preload(DETAIL_PAGE)
      return recordPage(result.kind === 'ok' ? { ...result, data: result.data?.list } : result)
    },
  })

  function open(task: HallTask): void {
    gate(s, DETAIL_PAGE, { detail_type: 1, id: task.aid }, 'push')
  }

  return { pager, open }
}
