// Messages of one type: pages by the server's page size; a short page ends the list.
import { reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { MessageRecord } from '../../contract/api/messages'

export type LoadStatus = 'more' | 'noMore'

export const STATUS_TEXT: Record<LoadStatus, string> = { more: '上拉加载更多', noMore: '没有更多了' }

export function createMessageList(s: Services) {
  const state = reactive({ list: [] as MessageRecord[], msg_type: 0, status: 'more' as LoadStatus, pullUpOn: false })
  // The next page belongs to this screen: each opening starts at page 1.
  let nextPage = 1
  let ticket = 0

  async function load(page: number, replace: boolean): Promise<void> {
    // The newest call owns the state: a reply whose ticket has been overtaken is dropped below. If
    // page 2 waits with ticket 2 and a refresh takes 3, the late page 2 is not appended to the
    // refreshed list.
    const mine = ++ticket
    const result = await s.request.call('get_message_list', { msgtype: state.msg_type, page }, { method: 'GET' })
    if (result.kind !== 'ok' || mine !== ticket) return
    const items = Array.isArray(result.data.data) ? result.data.data : []
    state.list = replace ? items : [...state.list, ...items]
    // With per_page 2, two items are a full page and one or none is short.
    const short = items.length < Number(result.data.per_page)
    state.status = short ? 'noMore' : 'more'
    state.pullUpOn = !short
    // Advances after a full page has been stored, so a failed request leaves the same page to be
    // asked again.
    if (!short) nextPage = page + 1
  }

  function onLoad(query: Query): Promise<void> {
    state.msg_type = Number(query.msg_type) || 0
    nextPage = 1
    return load(1, true)
  }

  function onPullDownRefresh(stop: () => void): Promise<void> {
    stop()
    nextPage = 1
    state.status = 'more'
    return load(1, true)
  }

  function onReachBottom(): Promise<void> | void {
    if (!state.pullUpOn) return
    // Switched off before the request so that further bottom events return at once while it runs.
    state.pullUpOn = false
    return load(nextPage, false).finally(() => {
      if (state.status === 'more') state.pullUpOn = true
    })
  }

  return { state, onLoad, onPullDownRefresh, onReachBottom }
}
