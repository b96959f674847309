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
  let shown = false
  return {
    show(title) {
      if (!box || !box.isConnected) {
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
      text!.textContent = title
      box.hidden = false
      shown = true
    },
    hide() {
      if (box) box.hidden = true
      // Nothing of it is left to read once it has gone.
      if (text) text.textContent = ''
      shown = false
    },
    get shown() {
      return shown
    },
  }
}
