// Approve or refuse-with-a-reason, the decision every review queue takes, with its busy state and refusals.
import { reactive } from 'vue'
import { ConsoleError } from '../api/client'
import { formErrors, type FormErrors } from './formErrors'
import { reasonProblem } from './checks'

export interface ReviewActions<Key> {
  approve(key: Key): Promise<void>
  refuse(key: Key, reason: string): Promise<void>
  /** After any decision or a refusal saying the record changed meanwhile (409). */
  changed(): Promise<void>
}

export interface Review<Key> {
  busy: Key | null
  /** The record a refusal is being written for, or null when the dialog is closed. */
  refusing: Key | null
  reason: string
  errors: FormErrors
  /** Outcome of the last decision, for a message at the top. */
  notice: { kind: 'success' | 'error'; text: string } | null
  approve(key: Key): Promise<boolean>
  startRefusal(key: Key): void
  setReason(text: string): void
  cancelRefusal(): void
  submitRefusal(): Promise<boolean>
}

export function review<Key>(actions: ReviewActions<Key>): Review<Key> {
  const state: Review<Key> = reactive({
    busy: null,
    refusing: null,
    reason: '',
    errors: formErrors(),
    notice: null,
    async approve(key: Key) {
      return decide(key, () => actions.approve(key), '已通过')
    },
    startRefusal(key: Key) {
      state.refusing = key as never
      state.reason = ''
      state.errors.clear()
    },
    setReason(text: string) {
      state.reason = text
    },
    cancelRefusal() {
      state.refusing = null
    },
    async submitRefusal() {
      const key = state.refusing as Key | null
      if (key === null) return false
      state.errors.clear()
      const problem = reasonProblem(state.reason)
      if (problem) {
        state.errors.set('reason', problem)
        return false
      }
      const done = await decide(key, () => actions.refuse(key, state.reason.trim()), '已拒绝')
      if (done) state.refusing = null
      return done
    },
  }) as Review<Key>

  async function decide(key: Key, run: () => Promise<void>, success: string): Promise<boolean> {
    if (state.busy !== null) return false
    state.busy = key as never
    state.notice = null
    try {
      await run()
      state.notice = { kind: 'success', text: success }
      await actions.changed()
      return true
    } catch (error) {
      if (!(error instanceof ConsoleError)) throw error
      if (error.status === 409 || error.status === 404) {
        state.notice = { kind: 'error', text: error.message }
        state.refusing = null
        await actions.changed()
      } else if (error.field && state.refusing !== null) state.errors.show(error)
      else state.notice = { kind: 'error', text: error.message }
      return false
    } finally {
      state.busy = null
    }
  }
  return state
}
