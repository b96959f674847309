// App-wide events between screens (such as "upHeadImg" after an avatar change).
import type { AppEventName, Events } from './services'

type Listener = (payload?: unknown) => void

export function createEvents(): Events {
  const listeners = new Map<AppEventName, Set<Listener>>()
  const off = (name: AppEventName, listener: Listener): void => {
    listeners.get(name)?.delete(listener)
  }
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
      return () => off(name, listener)
    },
    off,
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        // One failing listener must not keep the event from the others.
        try {
          listener(payload)
        } catch (error) {
          console.error(error)
        }
      }
    },
  }
}
