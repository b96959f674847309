// The static share card: the signed-in user's code to copy, under a fixed download QR picture.
import { reactive } from 'vue'
import type { Services } from '../../../core/services'
import { CODE_PLACEHOLDER } from '../../../models/inviteInfo'

export const PRODUCT_NAME = 'Brantix网络'
export const INTRO = '公司、平台的介绍，很好很强大。'.repeat(4)

export function createYaoqingShare(s: Services) {
  const state = reactive({ code: CODE_PLACEHOLDER })

  /** The card shows the stored user's own code; copying copies it. */
  function onLoad(): void {
    const code = s.session.user()?.invite_code
    if (typeof code === 'string' && code) state.code = code
  }

  function copy(): void {
    s.common.copy(state.code)
  }

  return { state, onLoad, copy }
}
