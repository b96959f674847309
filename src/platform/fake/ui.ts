// Recorded toasts, dialogs and loading indicator, with scripted dialog answers.
import type { ModalOptions, ModalResult, UiPort } from '../types'

export interface ToastCall {
  text: string
  icon: 'none' | 'success' | 'fail' | 'loading'
  durationMs?: number
}

export interface PendingModal {
  options: ModalOptions
  answer(confirm: boolean): void
}

const result = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm })

export function createFakeUi() {
  const toastCalls: ToastCall[] = []
  const toasts: string[] = []
  const nativeToasts: string[] = []
  const modals: ModalOptions[] = []
  const pendingModals: PendingModal[] = []
  const loadingLog: Array<string | null> = []
  const log: string[] = []
  const answers: boolean[] = []
  let byDefault: boolean | 'hold' = true
  let loading: string | null = null

  const port: UiPort = {
    toast(text, options = {}) {
      toastCalls.push({ text, icon: options.icon ?? 'none', durationMs: options.durationMs })
      toasts.push(text)
      log.push(`toast:${text}`)
    },
    modal(options) {
      modals.push({ ...options })
      log.push(`modal:${options.content}`)
      const scripted = answers.length ? answers.shift()! : byDefault
      if (scripted !== 'hold') return Promise.resolve(result(scripted))
      return new Promise<ModalResult>((resolve) => {
        const pending: PendingModal = {
          options,
          answer(confirm) {
            const index = pendingModals.indexOf(pending)
            if (index >= 0) pendingModals.splice(index, 1)
            resolve(result(confirm))
          },
        }
        pendingModals.push(pending)
      })
    },
    showLoading(title) {
      loading = title
      loadingLog.push(title)
      log.push(`loading:${title}`)
    },
    hideLoading() {
      loading = null
      loadingLog.push(null)
      log.push('hideLoading')
    },
    nativeToast(text) {
      nativeToasts.push(text)
      log.push(`nativeToast:${text}`)
    },
  }

  return {
    port,
    /** Texts of every toast, in order. */
    toasts,
    /** Every toast with its icon and duration. */
    toastCalls,
    nativeToasts,
    /** Every dialog opened, in order. */
    modals,
    /** Dialogs waiting for an answer (only while answers are held). */
    pendingModals,
    /** Every loading title shown, and null for every hide. */
    loadingLog,
    /** Toasts, dialogs and the indicator in one ordered log: "toast:…", "modal:…", "loading:…", "hideLoading". */
    log,
    /** The loading indicator's title while it shows, else null. */
    get loading(): string | null { return loading },
    lastToast: (): string | undefined => toasts[toasts.length - 1],
    lastModal: (): ModalOptions | undefined => modals[modals.length - 1],
    /** The next dialog is answered so (queued; confirm = true, cancel = false). */
    answerModal(confirm: boolean): void { answers.push(confirm) },
    /** How dialogs without a queued answer are answered: confirm (the default), cancel, or held open. */
    answerModalsBy(mode: boolean | 'hold'): void { byDefault = mode },
    clear(): void {
      toastCalls.length = 0
      toasts.length = 0
      nativeToasts.length = 0
      modals.length = 0
      loadingLog.length = 0
      log.length = 0
    },
  }
}

export type FakeUi = ReturnType<typeof createFakeUi>
