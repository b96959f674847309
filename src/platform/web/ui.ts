// Toasts, dialogs and the loading indicator of the web build, on Vant's imperative calls. Toasts
// load once the first page has settled, the dialogs with the first modal; a loading indicator
// wanted before the toasts have loaded is the shell's own.
import type { DialogOptions, ToastOptions } from 'vant'
import type { ModalOptions, ModalResult, OverlayPort, UiPort } from '../types'
import { createShellLoading, type ShellLoading } from './shellLoading'

export const TOAST_DURATION_MS = 1500
const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** What the modal needs of Vant's dialogs (./dialog, loaded on first use). */
export interface DialogModule {
  showDialog(options: DialogOptions): Promise<unknown>
  showConfirmDialog(options: DialogOptions): Promise<unknown>
  closeDialog(): void
}

const loadDialogs = (): Promise<DialogModule> => import('./dialog')

/** What the toasts need of Vant's (./toasts, loaded on first use). */
export interface ToastModule {
  showToast(options: ToastOptions): unknown
  showFailToast(options: ToastOptions): unknown
  showSuccessToast(options: ToastOptions): unknown
  showLoadingToast(options: ToastOptions): unknown
  closeToast(): void
}

const loadToasts = (): Promise<ToastModule> => import('./toasts')

/** overlays: where an open dialog registers, so the back gesture cancels it instead of leaving the page. */
export function createWebUi(
  overlays?: OverlayPort,
  dialogs: () => Promise<DialogModule> = loadDialogs,
  toasts: () => Promise<ToastModule> = loadToasts,
  early: ShellLoading = createShellLoading(),
): UiPort {
  // One toast serves toasts and the loading indicator alike, so hiding the indicator must not
  // close a toast that has replaced it meanwhile.
  let showing: 'toast' | 'loading' | null = null
  let toastModule: ToastModule | null = null
  let toastLoad: Promise<ToastModule> | null = null
  // Each showing replaces the one before, so while the toasts load only the latest call matters.
  let latest = 0

  // Vant keeps one dialog; a newer one supersedes the open one, whose caller then reads a cancel.
  let supersede: (() => void) | null = null

  /** The toasts' chunk, asked for once; a failed load is tried again with the next toast. */
  function startToasts(): Promise<ToastModule> {
    if (!toastLoad) {
      toastLoad = toasts().then((module) => (toastModule = module))
      toastLoad.catch((error: unknown) => {
        console.error(error)
        toastLoad = null
      })
    }
    return toastLoad
  }

  function withToasts(step: (module: ToastModule) => void): void {
    const mine = ++latest
    if (toastModule) {
      step(toastModule)
      return
    }
    startToasts().then((module) => { if (mine === latest) step(module) }, () => {})
  }

  function toast(text: string, options: { icon?: 'none' | 'success' | 'fail' | 'loading'; durationMs?: number } = {}): void {
    const duration = options.durationMs ?? TOAST_DURATION_MS
    const icon = options.icon ?? 'none'
    showing = icon === 'loading' ? 'loading' : 'toast'
    early.hide()
    withToasts((m) => {
      if (icon === 'success') m.showSuccessToast({ message: text, duration })
      else if (icon === 'fail') m.showFailToast({ message: text, duration })
      else if (icon === 'loading') m.showLoadingToast({ message: text, duration })
      else m.showToast({ message: text, duration, wordBreak: 'break-word' })
    })
  }

  return {
    toast,
    modal(options: ModalOptions): Promise<ModalResult> {
      supersede?.()
      return new Promise<ModalResult>((resolve) => {
        let settled = false
        let closed = (): void => {}
        const finish = (result: ModalResult): void => {
          if (settled) return
          settled = true
          if (supersede === cancel) supersede = null
          closed()
          resolve(result)
        }
        const cancel = (): void => finish(CANCELLED)
        supersede = cancel
        if (overlays) {
          closed = overlays.open(() => {
            cancel()
            void dialogs().then((module) => module.closeDialog(), () => {})
          })
        }
        dialogs().then(
          ({ showConfirmDialog, showDialog }) => {
            // Superseded while the dialogs were loading: the newer one opens instead.
            if (settled) return
            const open = options.showCancel === false ? showDialog : showConfirmDialog
            open({
              title: options.title ?? '',
              message: options.content,
              confirmButtonText: options.confirmText || '确定',
              cancelButtonText: options.cancelText || '取消',
              showCancelButton: options.showCancel !== false,
              // The back gesture reaches the dialog through the overlay stack instead.
              closeOnPopstate: false,
            }).then(() => finish({ confirm: true, cancel: false }), cancel)
          },
          (error: unknown) => {
            console.error(error)
            cancel()
          },
        )
      })
    },
    showLoading(title: string) {
      showing = 'loading'
      if (toastModule) {
        early.hide()
        withToasts((m) => m.showLoadingToast({ message: title, duration: 0 }))
        return
      }
      // It replaces whatever toast still waits for the chunk.
      latest += 1
      early.show(title)
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      if (early.shown) {
        early.hide()
        latest += 1
        return
      }
      withToasts((m) => m.closeToast())
    },
    nativeToast: (text: string) => toast(text),
    // Off the shell's own chunk, but fetched ahead of need: a phone that loses its network later
    // still has them for the toast that says so.
    prefetch: () => startToasts().then(() => undefined, () => undefined),
  }
}
