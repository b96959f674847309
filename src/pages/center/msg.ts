// System messages: every message the server keeps for the user, ten a page, newest first.
import type { Services } from '../../core/services'
import { createPager } from '../../core/pager'
import type { MessageRecord } from '../../contract/api/messages'

export const PAGE_SIZE = 10
export const EMPTY_TIP = '暂无相关数据'

export function createMsg(s: Services) {
  const pager = createPager<MessageRecord>({
    pageSize: PAGE_SIZE,
    noMoreSize: PAGE_SIZE,
    async fetchPage(page, limit) {
      const result = await s.request.call('get_message_list', { page, limit, msgtype: 0 }, { method: 'GET' })
      // A refusal ends loading; what is loaded stays.
      return result.kind === 'ok' ? { items: result.data.data, total: result.data.total } : null
    },
  })
  return { pager }
}
