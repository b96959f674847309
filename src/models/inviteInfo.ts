// invite_info: the codes and links in `data`, and the user (for the poster) beside it.
import type { Services } from '../core/services'
import type { InviteInfo, InviteUser } from '../contract/api/home'

/** Shown for the code until the server has answered. */
export const CODE_PLACEHOLDER = '--------'

function userOf(value: unknown): InviteUser {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { head_img: String(record.head_img ?? ''), user_nickname: String(record.user_nickname ?? '') }
}

/** The reply of a code-1 answer, or null (refused or no reply); the indicator shows meanwhile. */
export async function fetchInviteInfo(s: Services): Promise<{ info: InviteInfo; user: InviteUser } | null> {
  const result = await s.request.call('invite_info', {}, { loading: '' })
  if (result.kind !== 'ok' || !result.data) return null
  return { info: result.data, user: userOf(result.extra?.user) }
}
