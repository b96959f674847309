// The agreement screens show the server's rich text; the client keeps none of it.
import { reactive } from 'vue'
import type { Services } from '../core/services'

export function createAgreement(s: Services, endpoint: 'privacy_deal' | 'regist_deal') {
  const state = reactive({ content: '' })

  async function onLoad(): Promise<void> {
    const reply = await s.request.call(endpoint, {}, { loading: '' })
    if (reply.kind === 'ok') state.content = String(reply.data?.content ?? '')
  }

  return { state, onLoad }
}
