// Test builders for the hall lists: tasks and task_list pages.
import type { HallTask } from '../../contract/api/tasks'

export function hallTask(aid: number, over: Partial<HallTask> = {}): HallTask {
  return { aid, video_img: `http://test.local/c${aid}.png`, title: `任务${aid}`, numbers_left: 5, coin: 3, vip_coin: 4, ...over }
}

/** A task_list reply of `count` tasks starting at `from`, reporting `total`. */
export function taskPage(from: number, count: number, total: number) {
  const data = Array.from({ length: count }, (_, i) => hallTask(from + i))
  return { code: 1, msg: '', data: { list: { data, total, current_page: 1, per_page: 10 } } }
}
