// Declarative popups (pickers, sheets, in-page dialogs) join the overlay stack while open, so the
// phone's back gesture closes the topmost of them instead of leaving the page.
import { inject, onBeforeUnmount, watch } from 'vue'
import { SERVICES_KEY } from '../core/useServices'

/** Call in a component's setup: isOpen says whether the popup shows, close() hides it. */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  // A component mounted on its own (outside the app) has no page stack to join.
  const overlays = inject(SERVICES_KEY, null)?.platform.overlays
  if (!overlays) return
  let release: (() => void) | null = null

  function closedHere(): void {
    const done = release
    release = null
    done?.()
  }

  watch(
    isOpen,
    (open) => {
      if (!open) return closedHere()
      if (release) return
      release = overlays.open(() => {
        // Dismissed by the back gesture: the stack has already let go of it.
        release = null
        close()
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(closedHere)
}
