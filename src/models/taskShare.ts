// The task invitation link shared from the hall-mode detail.
import type { ShareRequest } from '../platform/types'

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
    href: `${domain}index/index/invite/?type=1&invite_code=${encodeURIComponent(inviteCode)}`,
    title: 'Brantix联盟',
    summary: '这个应用还不错哦,一起来体验一下吧!',
    imageUrl: `${domain}uploads/images/20200417/ade788c7bdd5133bea56fcf7ee67f4cc.png`,
  }
}
