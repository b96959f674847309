// invite_info, read whole: its reply carries the user beside `data`, which a typed call drops,
// so this one endpoint is read from the envelope.
import type { Services } from '../core/services'
import type { InviteInfo, InviteUser } from '../contract/api/home'
import { isOk } from '../contract/envelope'
import { pathOf } from '../contract/catalogue'
import { settled } from '../core/settled'

/** Shown for the code until the server has answered. */
export const CODE_PLACEHOLDER = '--------'

function userOf(value: unknown): InviteUser {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { head_img: String(record.head_img ?? ''), user_nickname: String(record.user_nickname ?? '') }
}

/** The reply of a code-1 answer, or null (refused or no reply); the indicator shows meanwhile. */
export async function fetchInviteInfo(s: Services): Promise<{ info: InviteInfo; user: InviteUser } | null> {
  s.platform.ui.showLoading('')
  const reply = await settled(s.request.post<InviteInfo>(pathOf('invite_info')).finally(() => s.platform.ui.hideLoading()))
  if (!reply || !isOk(reply) || !reply.data) return null
  return { info: reply.data, user: userOf('user' in reply ? reply.user : undefined) }
}
