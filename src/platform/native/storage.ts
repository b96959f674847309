// Storage backend of the native shells: Capacitor Preferences, each value kept as JSON text.
import { Preferences } from '@capacitor/preferences'
import type { StorageBackend } from '../types'

/** Our keys carry this prefix, so clearing never touches another library's entries. */
const PREFIX = 'brantix:'

export function createPreferencesBackend(): StorageBackend {
  return {
    async loadAll() {
      const all: Record<string, unknown> = {}
      const { keys } = await Preferences.keys()
      for (const key of keys.filter((name) => name.startsWith(PREFIX))) {
        const { value } = await Preferences.get({ key })
        if (value === null) continue
        try {
          all[key.slice(PREFIX.length)] = JSON.parse(value)
        } catch {
          // A value that no longer parses reads as absent, like a corrupt entry in the browser.
        }
      }
      return all
    },
    set: (key, value) => Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) }),
    remove: (key) => Preferences.remove({ key: PREFIX + key }),
    async clear() {
      const { keys } = await Preferences.keys()
      for (const key of keys.filter((name) => name.startsWith(PREFIX))) await Preferences.remove({ key })
    },
  }
}
