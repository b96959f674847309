// Customer-service popup: every opening asks the server for the current contact.
import { reactive } from 'vue'
import type { Services } from '../core/services'
import type { SettingsRecord } from '../contract/envelope'

export type ServiceSettings = NonNullable<SettingsRecord['task_config']>

export function createServicePopup(s: Services) {
  const state = reactive({ show: false, settings: {} as ServiceSettings })

  async function open(): Promise<void> {
    // Shown before the request, so the popup is already open while the reply is awaited. A reply
    // without task_config leaves the former settings in place.
    state.show = true
    const reply = await s.request.call('service', {}, { loading: '加载中' })
    if (reply.kind === 'ok' && reply.data?.task_config) state.settings = reply.data.task_config
  }

  function close(): void {
    state.show = false
  }

  function copy(): void {
    // Settings start as an empty object, so before the first good reply this copies an empty text.
    s.common.copy(String(state.settings.service_account ?? ''))
  }

  return { state, open, close, copy }
}

export type ServicePopupModel = ReturnType<typeof createServicePopup>
