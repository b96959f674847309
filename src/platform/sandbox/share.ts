// Sharing of the web build. WeChat cannot be reached from a browser demo, so a clearly labelled
// sheet says the share is simulated, and the link goes to the clipboard so it can really be used.
import { mountSheet } from './mountSheet'
import type { ClipboardPort, OverlayPort, ShareRequest, SharePort } from '../types'
import ShareSandboxSheet from './ShareSandboxSheet.vue'

export const SCENE_NAMES: Record<ShareRequest['scene'], string> = {
  WXSceneSession: '微信好友',
  WXSenceTimeline: '朋友圈',
  system: '系统分享',
}

/** Shows the simulated share; settles when the user closes it. */
export type SharePresenter = (request: ShareRequest, copied: boolean, overlays?: OverlayPort) => Promise<void>

export const sheetPresenter: SharePresenter = (request, copied, overlays) =>
  mountSheet<void>(ShareSandboxSheet, { request, sceneName: SCENE_NAMES[request.scene] ?? request.scene, copied }, undefined, overlays)

export function createSandboxShare(clipboard: ClipboardPort, present: SharePresenter = sheetPresenter, overlays?: OverlayPort): SharePort {
  return {
    async share(request: ShareRequest): Promise<void> {
      let copied = false
      if (request.href) {
        try {
          await clipboard.write(request.href)
          copied = true
        } catch {
          copied = false
        }
      }
      await present(request, copied, overlays)
    },
  }
}
