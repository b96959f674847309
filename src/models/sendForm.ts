// How forms send: one submission at a time, under a loading indicator that the call always hides,
// with the reply's msg toasted whatever its code (a failed call was already told by the client).
import { reactive } from 'vue'
import type { CallResult, Services } from '../core/services'
import type { EndpointName } from '../contract/catalogue'
import type { ParamsOf, ReplyOf } from '../contract/api'

export const SUBMITTING_TEXT = '提交中...'

type Ok<T> = Extract<CallResult<T>, { kind: 'ok' }>

/** Toasts the reply's msg whatever its code; true only for a code-1 reply. */
export function toastedOk<T>(s: Pick<Services, 'common'>, reply: CallResult<T>): reply is Ok<T> {
  if (reply.kind === 'failed') return false
  s.common.toast(reply.msg)
  return reply.kind === 'ok'
}

export interface SendOptions {
  /** Toast the reply's msg at once; default true (a screen that toasts after its own steps says false). */
  toast?: boolean
  /** Title of the loading indicator; default "提交中...", false for none. */
  loading?: string | false
}

/**
 * One submission of a form at a time. The loading indicator does not block taps, and a second
 * registration or password change would answer the first one's success with a refusal (number
 * taken, old password wrong, session ended). A refusal or transport trouble frees the form at once;
 * a success keeps it held until the screen calls `release` (when it navigates on).
 */
export function createFormSender(s: Pick<Services, 'request' | 'common'>) {
  /** busy: a submission is out, or succeeded and is not released yet (a button may show it). */
  const state = reactive({ busy: false })
  return {
    state,
    /** The call's result, or null while a submission is already under way. */
    async send<N extends EndpointName>(name: N, params: ParamsOf<N>, options: SendOptions = {}): Promise<CallResult<ReplyOf<N>> | null> {
      if (state.busy) return null
      state.busy = true
      const loading = options.loading ?? SUBMITTING_TEXT
      const reply = await s.request.call(name, params, loading === false ? {} : { loading })
      if (reply.kind !== 'ok') state.busy = false
      if (options.toast ?? true) toastedOk(s, reply)
      return reply
    },
    release(): void {
      state.busy = false
    },
  }
}
