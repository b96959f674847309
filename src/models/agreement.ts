// The agreement screens show the server's rich text; the client keeps none of it.
import { reactive } from 'vue'
import type { Services } from '../core/services'
import { isOk } from '../contract/envelope'
import { pathOf } from '../contract/catalogue'
import { settled } from '../core/settled'

export function createAgreement(s: Services, endpoint: 'privacy_deal' | 'regist_deal') {
  const state = reactive({ content: '' })

  async function onLoad(): Promise<void> {
    s.platform.ui.showLoading('')
    const reply = await settled(s.request.post<{ content?: string }>(pathOf(endpoint), {}))
    if (!reply) return
    s.platform.ui.hideLoading()
    if (isOk(reply)) state.content = String(reply.data?.content ?? '')
  }

  return { state, onLoad }
}

export type AgreementModel = ReturnType<typeof createAgreement>
