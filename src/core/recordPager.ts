// The page handling that the own-task lists share: post the endpoint for a page, and when the
// reply is code 1 put `data` › `data` into the screen's list and end by `data` › `total`.
import type { Services } from './services'
import type { Params } from './sign'
import type { PagedListController } from './paging'
import { pathOf, type EndpointName } from './endpoints'
import { isOk } from './contract'
import type { RecordPage } from './task-types'
import { num } from './taskRules'

export interface RecordPagerOptions<T> {
  endpoint: EndpointName
  /** The screen's reactive list; page 1 empties it before its items go in. */
  items: T[]
  /** Parameters of one page, read when the page is asked for (filters as they are then). */
  params(page: number): Params
}

export function createRecordPager<T>(s: Services, options: RecordPagerOptions<T>) {
  let controller: PagedListController | null = null
  // A reply to a page asked for before the latest reset belongs to old filters: it is dropped.
  let latest = 0

  function onInit(list: PagedListController): void {
    controller = list
  }

  /** Start again from page 1; false while the list does not exist yet (it loads by itself when created). */
  function reset(): boolean {
    if (!controller) return false
    controller.reset()
    return true
  }

  async function onLoadPage(page: number): Promise<void> {
    const ticket = ++latest
    let reply
    try {
      reply = await s.request.post<RecordPage<T>>(pathOf(options.endpoint), options.params(page))
    } catch {
      if (ticket === latest) controller?.fail()
      return
    }
    if (ticket !== latest) return
    if (!isOk(reply) || !reply.data) {
      controller?.fail()
      return
    }
    const items = Array.isArray(reply.data.data) ? reply.data.data : []
    if (page === 1) options.items.splice(0, options.items.length)
    options.items.push(...items)
    controller?.endBySize(items.length, num(reply.data.total), page)
  }

  return { onInit, onPulldown: reset, reset, onLoadPage }
}

export type RecordPager = ReturnType<typeof createRecordPager>
