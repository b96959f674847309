// The hall's first calls, started by the tap on its tab while the hall's code may still be
// loading: the review switch, the task types, then the first recommended page, in the hall's own
// order. The hall's model takes them over when it loads instead of asking again.
import type { CallResult, Services } from '../core/services'
import type { ExtraOf, ReplyOf } from '../contract/api'
import { TASK_TYPE_SELECTOR } from '../contract/api/tasks'

export const HALL_LOADING = { loading: '加载中' }
export const RECOMMENDED = { task_type: 0, is_recommend: 1 } as const
export const HALL_PAGE_SIZE = 10

export interface HallCalls {
  /** The review switch's answer, once asked. */
  switched: Promise<boolean>
  types: Promise<CallResult<ReplyOf<'task_type'>, ExtraOf<'task_type'>>>
  firstPage: Promise<CallResult<ReplyOf<'task_list'>, ExtraOf<'task_list'>>>
}

// By request client: the page's own services are a copy of the app's, its client the same.
const started = new WeakMap<Services['request'], HallCalls>()

/** Sends the hall's first calls now, unless they are out already. */
export function startHallCalls(s: Services): void {
  if (started.has(s.request)) return
  const answer = { showOauth: false }
  const switched = s.common.hasShowOauth(answer).then(() => answer.showOauth)
  const types = s.request.call('task_type', { typeid: TASK_TYPE_SELECTOR }, HALL_LOADING)
  const firstPage = s.request.call('task_list', { ...RECOMMENDED, page: 1, list_rows: HALL_PAGE_SIZE })
  started.set(s.request, { switched, types, firstPage })
}

/** The calls a tap started, handed over once; undefined when none were. */
export function takeHallCalls(s: Services): HallCalls | undefined {
  const calls = started.get(s.request)
  started.delete(s.request)
  return calls
}
