// One thing a screen loads and shows, with its loading state and the refusal text when it fails.
import { reactive } from 'vue'
import { ConsoleError } from '../api/client'

export interface Loaded<T> {
  value: T | null
  loading: boolean
  error: string
  load(): Promise<void>
}

export function loader<T>(fetch: () => Promise<T>): Loaded<T> {
  let latest = 0
  const state = reactive({
    value: null,
    loading: false,
    error: '',
    async load() {
      const ticket = ++latest
      state.loading = true
      state.error = ''
      try {
        const value = await fetch()
        if (ticket === latest) state.value = value as never
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
        if (ticket === latest) state.error = error.message
      } finally {
        if (ticket === latest) state.loading = false
      }
    },
  })
  return state as Loaded<T>
}
