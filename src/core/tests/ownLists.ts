// Builders shared by the tests of the own-task screens.
import { expect, vi } from 'vitest'
import type { Services } from '../services'
import type { ClaimListItem, PublisherListItem, TakerListItem } from '../../contract/api/tasks'

export const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data })
export const refused = (msg = '操作失败') => ({ code: 0, msg, data: null })
export const page = <T>(data: T[], total = data.length) => ok({ data, total, current_page: 1, per_page: 10 })

export function takerItem(fields: Partial<TakerListItem> = {}): TakerListItem {
  return { task_id: 7, order_no: 'T7-1', video_img: 'http://x/c.png', title: '关注公众号', coin: 3, status: 1, status_name: '进行中', ...fields }
}

export function publisherItem(fields: Partial<PublisherListItem> = {}): PublisherListItem {
  return {
    task_id: 9, status: 1, video_img: 'http://x/c.png', title: '下载注册', coin: 2, numbers: 10, numbers_left: 10,
    wait_count: 0, refund_msg: '', status_name: '进行中', ...fields,
  }
}

export function claimItem(fields: Partial<ClaimListItem> = {}): ClaimListItem {
  return { order_no: 'O1', video_img: 'http://x/c.png', title: '下载注册', user_id: 21, status: 2, status_name: '待审核', ...fields }
}

/** Where the app is now: path and query of the top page. */
export function at(s: Services) {
  const top = s.router.current()
  return top ? { path: top.path, query: top.query } : null
}

/** The app stays on `from` until `ms` have passed since now, then shows `to` (fake timers). */
export function expectMovesAfter(s: Services, ms: number, from: string, to: string): void {
  vi.advanceTimersByTime(ms - 1)
  expect(at(s)?.path).toBe(from)
  vi.advanceTimersByTime(1)
  expect(at(s)?.path).toBe(to)
}
