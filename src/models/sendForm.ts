// How the account forms send: under the "提交中..." indicator, which the reply's toast replaces.
import type { Services } from '../core/services'
import type { ResponseEnvelope } from '../contract/envelope'
import { isOk } from '../contract/envelope'
import type { Params } from '../contract/sign'
import { pathOf, type EndpointName } from '../contract/catalogue'
import { settled } from '../core/settled'

export interface SendOptions {
  /** Toast the reply's msg at once; default true (a screen that toasts after its own steps says false). */
  toast?: boolean
}

/** The reply, or null after transport trouble (the request client has shown what there was to show). */
export async function sendForm<T = unknown>(
  s: Services, endpoint: EndpointName, params: Params, options: SendOptions = {},
): Promise<ResponseEnvelope<T> | null> {
  s.platform.ui.showLoading('提交中...')
  const reply = await settled(s.request.post<T>(pathOf(endpoint), params))
  if (!reply) return null
  s.platform.ui.hideLoading()
  if (options.toast ?? true) s.common.toast(reply.msg)
  return reply
}

/**
 * One submission of a form at a time. The loading indicator does not block taps, and a second
 * registration or password change would answer the first one's success with a refusal (number
 * taken, old password wrong, session ended). A refusal or transport trouble frees the form at once;
 * a success keeps it held until the screen calls `release` (when it navigates on).
 */
export function createFormSender(s: Services) {
  let busy = false
  return {
    /** The reply, or null while a submission is under way or after transport trouble. */
    async send<T = unknown>(endpoint: EndpointName, params: Params, options: SendOptions = {}): Promise<ResponseEnvelope<T> | null> {
      if (busy) return null
      busy = true
      const reply = await sendForm<T>(s, endpoint, params, options)
      if (!reply || !isOk(reply)) busy = false
      return reply
    },
    release(): void {
      busy = false
    },
  }
}
