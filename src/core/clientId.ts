// Client-id sync after a sign-in: this client has no device id of its own, so its client id is
// always the empty text, and a record bound to another one is set back to it.
import type { Services } from './services'

export type ClientIdVariant = 'password' | 'sms'

/** The client id this client reports. */
export const OWN_CLIENT_ID = ''

/**
 * Two tests of difference are in use: after password and WeChat sign-in anything but "" or 0
 * differs (so a missing id differs); after SMS sign-in and on the withdrawal accounts only a
 * non-empty text or a number other than 0 differs (so a missing id does not).
 */
export function clientIdDiffers(clientId: unknown, variant: ClientIdVariant): boolean {
  if (variant === 'password') return !(clientId === OWN_CLIENT_ID || clientId === 0)
  return (typeof clientId === 'string' && clientId !== '') || (typeof clientId === 'number' && clientId !== 0)
}

/** Fire and forget: nothing waits for it, and a refusal or a failure changes nothing. */
export async function syncClientId(s: Pick<Services, 'session' | 'request'>, variant: ClientIdVariant): Promise<void> {
  const user = s.session.user()
  if (!user || !clientIdDiffers(user.client_id, variant)) return
  const reply = await s.request.call('set_client_id', { client_id: OWN_CLIENT_ID })
  // A failed write was reported by the storage listeners.
  if (reply.kind === 'ok') await s.session.update({ client_id: OWN_CLIENT_ID }).catch(() => {})
}
