// A paged list of hall cards on `task_list`, shared by the hall, the type list and the search
// results; each gives its own filters. Cards open the hall-mode detail behind the signed-in gate.
import { shallowReactive } from 'vue'
import type { Services } from '../../core/services'
import type { Params } from '../../core/sign'
import { isOk } from '../../core/contract'
import { pathOf } from '../../core/endpoints'
import { settled } from '../../core/settled'
import { applyPage, type PagedListController } from '../../core/paging'
import type { HallTask, TaskReply } from '../../core/task-types'
import { gate } from '../../app/routes'

export const HALL_PAGE_SIZE = 10
export const EMPTY_TIP = '暂无相关数据'
export const DETAIL_PAGE = 'pages/myTask/taskdetail'

export function createHallList(s: Services, filters: () => Params) {
  // Cards are shown as sent and never edited: a shallow list keeps long lists cheap to append.
  const state = shallowReactive({ tasks: [] as HallTask[] })
  let controller: PagedListController | null = null
  // Each page 1 starts a run; replies of a run that a reset has replaced are dropped, so no stale page lands in the list.
  let run = 0

  function onInit(c: PagedListController): void {
    controller = c
  }

  function onPulldown(): void {
    controller?.reset()
  }

  async function onLoadPage(page: number, size: number = HALL_PAGE_SIZE): Promise<void> {
    if (page === 1) run += 1
    const mine = run
    const reply = await settled(s.request.post<TaskReply<'task_list'>>(pathOf('task_list'), {
      ...filters(), page, list_rows: size,
    }))
    if (mine !== run) return
    const list = reply && isOk(reply) ? reply.data?.list : undefined
    if (!list || !Array.isArray(list.data)) return controller?.fail()
    state.tasks = applyPage([...state.tasks], list.data, page)
    controller?.endBySize(list.data.length, Number(list.total) || 0, page)
  }

  function open(task: HallTask): void {
    gate(s, DETAIL_PAGE, { detail_type: 1, id: task.aid }, 'push')
  }

  return { state, onInit, onPulldown, onLoadPage, open }
}

export type HallList = ReturnType<typeof createHallList>
