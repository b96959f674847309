// The task invitation link shared from the hall-mode detail.
import type { ShareRequest } from '../platform/types'
import { INVITE_LANDING_PATH, SHARE_PICTURE_PATH } from '../contract/assets'

export type WechatScene = Extract<ShareRequest['scene'], 'WXSceneSession' | 'WXSenceTimeline'>

export interface ShareTarget {
  name: string
  scene: WechatScene
}

export const TASK_SHARE_TARGETS: readonly ShareTarget[] = [
  { name: '微信好友', scene: 'WXSceneSession' },
  { name: '朋友圈', scene: 'WXSenceTimeline' },
]

/** The link is built under DOMAIN (which ends in "/"); the invite code may be empty. */
export function taskShareRequest(domain: string, inviteCode: string, scene: WechatScene): ShareRequest {
  return {
    scene,
    href: `${domain}${INVITE_LANDING_PATH}?type=1&invite_code=${encodeURIComponent(inviteCode)}`,
    title: 'Brantix联盟',
    summary: '这个应用还不错哦,一起来体验一下吧!',
    imageUrl: `${domain}${SHARE_PICTURE_PATH}`,
  }
}
