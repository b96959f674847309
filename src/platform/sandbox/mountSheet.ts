// A sandbox sheet lives in an app of its own over the page until the user picks, cancels or goes
// back: the back gesture dismisses it as its cancel, like any overlay, and leaves the page.
import { createApp, h, type Component } from 'vue'
import type { OverlayPort } from '../types'

/** Shows the sheet with its props; settles with what it reports done, or with cancel on back (when overlays are given). */
export function mountSheet<T>(sheet: Component, props: Record<string, unknown>, cancel: T, overlays?: OverlayPort): Promise<T> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise((resolve) => {
    let settled = false
    let release = (): void => {}
    const finish = (value: T): void => {
      if (settled) return
      settled = true
      app.unmount()
      host.remove()
      release()
      resolve(value)
    }
    const app = createApp({ render: () => h(sheet, { ...props, onDone: finish }) })
    app.mount(host)
    if (overlays) release = overlays.open(() => finish(cancel))
  })
}
