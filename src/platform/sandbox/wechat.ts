// WeChat login of the web build. WeChat cannot be reached from a browser demo, so a clearly
// labelled sheet lets the user pick a demo WeChat identity or cancel.
import { mountSheet } from './mountSheet'
import type { OverlayPort, WechatLoginPort, WechatProfile } from '../types'
import { SANDBOX_IDENTITIES, type SandboxIdentity } from '../../contract/wechatIdentities'

/** Failures read like the platform's ("login:fail " and the reason), which the login screen cuts. */
export const CANCELLED_MESSAGE = 'login:fail 用户取消登录'

/** Shows the sheet and settles with the picked identity's key, or null when cancelled. */
export type IdentityChooser = (identities: readonly SandboxIdentity[], overlays?: OverlayPort) => Promise<string | null>

export const sheetChooser: IdentityChooser = async (identities, overlays) => {
  // Loaded on first use, so the sheet stays out of the cold start.
  const { default: WechatSandboxSheet } = await import('./WechatSandboxSheet.vue')
  return mountSheet<string | null>(WechatSandboxSheet, { identities }, null, overlays)
}

/** overlays: where the sheet registers, so the back gesture cancels it. */
export function createSandboxWechat(choose: IdentityChooser = sheetChooser, overlays?: OverlayPort): WechatLoginPort {
  return {
    async login(): Promise<WechatProfile> {
      const key = await choose(SANDBOX_IDENTITIES, overlays)
      const identity = SANDBOX_IDENTITIES.find((item) => item.key === key)
      if (!identity) throw new Error(CANCELLED_MESSAGE)
      return identity.profile()
    },
  }
}
