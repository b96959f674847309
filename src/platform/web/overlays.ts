// The open overlays, topmost last. The navigator keeps one history entry per overlay, so the
// phone's back gesture lands on the overlay first and the page stays.
import type { OverlayPort } from '../types'

interface Overlay {
  close(): void
}

export function createOverlayStack(): OverlayPort {
  const open: Overlay[] = []
  const selfCloseListeners: Array<() => void> = []
  const openListeners: Array<() => void> = []

  return {
    open(close) {
      const overlay: Overlay = { close }
      open.push(overlay)
      for (const listener of openListeners) listener()
      return () => {
        const index = open.indexOf(overlay)
        // Already dismissed by closeTop: the back gesture used its entry up.
        if (index < 0) return
        open.splice(index, 1)
        for (const listener of selfCloseListeners) listener()
      }
    },
    count: () => open.length,
    closeTop() {
      const overlay = open.pop()
      if (!overlay) return false
      try {
        overlay.close()
      } catch (error) {
        console.error(error)
      }
      return true
    },
    onSelfClose(listener) {
      selfCloseListeners.push(listener)
    },
    onOpen(listener) {
      openListeners.push(listener)
    },
  }
}
