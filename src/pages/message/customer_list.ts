// Customer service: the service notices, then the fixed row that opens the chat with 客服小美.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { MessageRecord } from '../../contract/api/messages'

export const SERVICE_NAME = '客服小美'
/** The service notices are kept as messages of this type. */
export const SERVICE_NOTICE_TYPE = 4

export function createCustomerList(s: Services) {
  const state = reactive({ list: [] as MessageRecord[] })

  async function onLoad(): Promise<void> {
    const result = await s.request.call('get_message_list', { msgtype: SERVICE_NOTICE_TYPE, page: 1 }, { method: 'GET' })
    if (result.kind === 'ok' && Array.isArray(result.data.data)) state.list = result.data.data
  }

  const openChat = (kfid: number) => s.router.push('pages/message/customer', { kfid })

  return { state, onLoad, openChat }
}
