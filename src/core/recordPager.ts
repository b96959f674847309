// What the screens' paged lists share: the handle on the list (its controller, and which reply
// still counts), and the page handling of the own-task lists on top of it.
import type { Services } from './services'
import type { Params } from '../contract/sign'
import type { PagedListController } from './paging'
import { pathOf, type EndpointName } from '../contract/catalogue'
import { isOk } from '../contract/envelope'
import type { RecordPage } from '../contract/tasks'
import { num } from './taskRules'

/** A screen's hold on its PagedList: the list hands its controller over through onInit. */
export function createListHandle() {
  let controller: PagedListController | null = null
  // A reply to a page asked for before the latest one (a reset asks for page 1 again) is dropped,
  // so no page of old filters lands in the list.
  let latest = 0

  return {
    onInit(list: PagedListController): void {
      controller = list
    },
    /** Start again from page 1; false while the list does not exist yet (it loads by itself when created). */
    reset(): boolean {
      if (!controller) return false
      controller.reset()
      return true
    },
    /** Call as a page is asked for: the answer tells, once its reply is in, whether that reply still counts. */
    ask(): () => boolean {
      const ticket = ++latest
      return () => ticket === latest
    },
    endBySize(count: number, total: number, page: number): void {
      controller?.endBySize(count, total, page)
    },
    fail(): void {
      controller?.fail()
    },
  }
}

export type ListHandle = ReturnType<typeof createListHandle>

export interface RecordPagerOptions<T> {
  endpoint: EndpointName
  /** The screen's reactive list; page 1 empties it before its items go in. */
  items: T[]
  /** Parameters of one page, read when the page is asked for (filters as they are then). */
  params(page: number): Params
}

/** Posts the endpoint for a page; a code 1 reply puts `data` › `data` in the list and ends by `data` › `total`. */
export function createRecordPager<T>(s: Services, options: RecordPagerOptions<T>) {
  const list = createListHandle()

  async function onLoadPage(page: number): Promise<void> {
    const current = list.ask()
    let reply
    try {
      reply = await s.request.post<RecordPage<T>>(pathOf(options.endpoint), options.params(page))
    } catch {
      if (current()) list.fail()
      return
    }
    if (!current()) return
    if (!isOk(reply) || !reply.data) return list.fail()
    const items = Array.isArray(reply.data.data) ? reply.data.data : []
    if (page === 1) options.items.splice(0, options.items.length)
    options.items.push(...items)
    list.endBySize(items.length, num(reply.data.total), page)
  }

  return { onInit: list.onInit, onPulldown: list.reset, reset: list.reset, onLoadPage }
}

export type RecordPager = ReturnType<typeof createRecordPager>
