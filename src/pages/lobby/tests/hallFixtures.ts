// Test builders for the hall lists: tasks, task_list pages and a real paging controller.
import { createPaging } from '../../../core/paging'
import type { HallTask } from '../../../contract/tasks'
import type { HallList } from '../hallList'

export function hallTask(aid: number, over: Partial<HallTask> = {}): HallTask {
  return { aid, video_img: `http://test.local/c${aid}.png`, title: `任务${aid}`, numbers_left: 5, coin: 3, vip_coin: 4, ...over }
}

/** A task_list reply of `count` tasks starting at `from`, reporting `total`. */
export function taskPage(from: number, count: number, total: number) {
  const data = Array.from({ length: count }, (_, i) => hallTask(from + i))
  return { code: 1, msg: '', data: { list: { data, total, current_page: 1, per_page: 10 } } }
}

/** Wires a hall list to the real paging contract, as PagedList does. */
export function attachPaging(list: HallList, noMoreSize = 1) {
  const paging = createPaging({ pageSize: 10, noMoreSize, onLoadPage: (page, size) => void list.onLoadPage(page, size) })
  list.onInit(paging)
  return paging
}
