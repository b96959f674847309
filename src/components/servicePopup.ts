// Customer-service popup: every opening asks the server for the current contact.
import { reactive } from 'vue'
import type { Services } from '../core/services'
import type { SettingsRecord } from '../contract/envelope'
import { isOk } from '../contract/envelope'
import { pathOf } from '../contract/catalogue'
import { settled } from '../core/settled'

export type ServiceSettings = NonNullable<SettingsRecord['task_config']>

export function createServicePopup(s: Services) {
  const state = reactive({ show: false, settings: {} as ServiceSettings })

  async function open(): Promise<void> {
    state.show = true
    s.platform.ui.showLoading('加载中')
    // Hidden however the call ends: a transport failure must not leave the indicator up for good.
    const sent = s.request.post<SettingsRecord>(pathOf('service'))
    const reply = await settled(sent.finally(() => s.platform.ui.hideLoading()))
    if (reply && isOk(reply) && reply.data?.task_config) state.settings = reply.data.task_config
  }

  function close(): void {
    state.show = false
  }

  function copy(): void {
    s.common.copy(String(state.settings.service_account ?? ''))
  }

  return { state, open, close, copy }
}

export type ServicePopupModel = ReturnType<typeof createServicePopup>
