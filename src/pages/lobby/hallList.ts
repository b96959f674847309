// A paged list of hall cards on `task_list`, shared by the hall, the type list and the search
// results; each gives its own filters. Cards open the hall-mode detail behind the signed-in gate.
import { shallowReactive } from 'vue'
import type { Services } from '../../core/services'
import type { Params } from '../../contract/sign'
import { isOk } from '../../contract/envelope'
import { pathOf } from '../../contract/catalogue'
import { settled } from '../../core/settled'
import { applyPage } from '../../core/paging'
import { createListHandle } from '../../core/recordPager'
import type { HallTask, TaskReply } from '../../contract/tasks'
import { gate } from '../../app/routes'

export const HALL_PAGE_SIZE = 10
export const EMPTY_TIP = '暂无相关数据'
export const DETAIL_PAGE = 'pages/myTask/taskdetail'

export function createHallList(s: Services, filters: () => Params) {
  // Cards are shown as sent and never edited: a shallow list keeps long lists cheap to append.
  const state = shallowReactive({ tasks: [] as HallTask[] })
  const list = createListHandle()

  async function onLoadPage(page: number, size: number = HALL_PAGE_SIZE): Promise<void> {
    const current = list.ask()
    const reply = await settled(s.request.post<TaskReply<'task_list'>>(pathOf('task_list'), {
      ...filters(), page, list_rows: size,
    }))
    if (!current()) return
    const got = reply && isOk(reply) ? reply.data?.list : undefined
    if (!got || !Array.isArray(got.data)) return list.fail()
    state.tasks = applyPage([...state.tasks], got.data, page)
    list.endBySize(got.data.length, Number(got.total) || 0, page)
  }

  function open(task: HallTask): void {
    gate(s, DETAIL_PAGE, { detail_type: 1, id: task.aid }, 'push')
  }

  return { state, onInit: list.onInit, onPulldown: list.reset, onLoadPage, open }
}

export type HallList = ReturnType<typeof createHallList>
