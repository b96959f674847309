// A loading indicator the shell draws itself, for calls made before the toasts' chunk has loaded:
// the first page's own calls show one, and fetching the toasts for it would take connections
// (six at most per server) from those very calls and the page's pictures.
import './shellLoading.css'

export interface ShellLoading {
  show(title: string): void
  hide(): void
  /** Whether it is on screen now. */
  readonly shown: boolean
}

export function createShellLoading(doc: () => Document = () => document): ShellLoading {
  let box: HTMLElement | null = null
  let text: HTMLElement | null = null
  return {
    show(title) {
      if (!box || !text || !box.isConnected) {
        const d = doc()
        box = d.createElement('div')
        box.className = 'shell-loading'
        box.setAttribute('role', 'status')
        const spinner = d.createElement('span')
        spinner.className = 'shell-loading__spinner'
        spinner.setAttribute('aria-hidden', 'true')
        text = d.createElement('span')
        text.className = 'shell-loading__text'
        box.append(spinner, text)
        d.body.appendChild(box)
      }
      text.textContent = title
      box.hidden = false
    },
    hide() {
      if (!box || !text) return
      box.hidden = true
      // Nothing of it is left to read once it has gone.
      text.textContent = ''
    },
    get shown() {
      return box !== null && !box.hidden
    },
  }
}
