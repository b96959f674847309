// Message types with their latest message, and the fixed row to customer service.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { MessageType } from '../../contract/api/messages'

export const NO_MESSAGE_TEXT = '暂无新消息'
export const SERVICE_ROW_TEXT = '客服消息'

/** What the type screen asks of the phone when created: leave to show notifications, where the browser has them. */
export interface NotifyPermission {
  request(): void
}

export function createMessage(s: Services, permission: NotifyPermission) {
  const state = reactive({ list: [] as MessageType[] })

  function onLoad(): void {
    permission.request()
  }

  async function onShow(): Promise<void> {
    if (!s.session.user()) {
      state.list = []
      return
    }
    const result = await s.request.call('get_message_type_list', { type: 2 }, { method: 'GET' })
    if (result.kind === 'ok' && Array.isArray(result.data)) state.list = result.data
  }

  const openType = (type: MessageType) => s.router.push('pages/message/message_list', { msg_type: type.msg_type })
  const openService = () => s.router.pushRoute('customer_list', { a: 1 }).catch(() => {})
  const latestText = (type: MessageType) => type.new_msg?.content || NO_MESSAGE_TEXT

  return { state, onLoad, onShow, openType, openService, latestText }
}
