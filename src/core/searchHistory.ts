// The search history under `search_list`, newest first, shared by the task search and the
// article search: both read and clear the same entry.
import type { Storage } from './storage'

/** The stored history; anything that is not a list of texts reads as empty. */
export function readHistory(storage: Storage): string[] {
  const stored = storage.get('search_list')
  return Array.isArray(stored) ? stored.filter((term): term is string => typeof term === 'string') : []
}

/** The history with `term` moved (or added) to the front, without duplicates. */
export function withTerm(history: readonly string[], term: string): string[] {
  return [term, ...history.filter((entry) => entry !== term)]
}

/**
 * Puts the term at the front and stores the history; the mirror holds it at once. A failed
 * write is reported by the storage, and the search goes on.
 */
export function rememberTerm(storage: Storage, term: string): string[] {
  const history = withTerm(readHistory(storage), term)
  storage.set('search_list', history).catch(() => {})
  return history
}

export async function clearHistory(storage: Storage): Promise<void> {
  try {
    await storage.remove('search_list')
  } catch {
    // reported by the storage's write-error listener
  }
}
