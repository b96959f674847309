// A call that fails in transport ends silently on a screen: the request client has already shown
// what there was to show, so the screen's continuation just does not run.
import type { ResponseEnvelope } from '../contract/envelope'
import { isOk } from '../contract/envelope'

export async function settled<T>(pending: Promise<T>): Promise<T | null> {
  try {
    return await pending
  } catch {
    return null
  }
}

/**
 * For actions whose reply msg is shown whatever the code: toasts it, and gives the reply back only
 * when it is code 1; null after a refusal or transport trouble.
 */
export async function okAfterToast<T>(
  s: { common: { toast(text: string): void } },
  pending: Promise<ResponseEnvelope<T>>,
): Promise<ResponseEnvelope<T> | null> {
  const reply = await settled(pending)
  if (!reply) return null
  s.common.toast(reply.msg)
  return isOk(reply) ? reply : null
}
