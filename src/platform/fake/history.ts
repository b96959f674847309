// Browser history in miniature: entries with their depth; a go() lands a moment later (as in a
// browser) and reports its pop; the test can make the user go back.
import type { HistoryPort } from '../types'

export interface FakeHistoryEntry {
  url: string
  depth: number | null
}

export function createFakeHistory() {
  const entries: FakeHistoryEntry[] = [{ url: '/', depth: null }]
  let index = 0
  const log: string[] = []
  const listeners: Array<(depth: number | null) => void> = []

  function land(delta: number): void {
    index = Math.min(entries.length - 1, Math.max(0, index + delta))
    const depth = entries[index].depth
    for (const listener of [...listeners]) listener(depth)
  }

  const port: HistoryPort = {
    push(url, depth) {
      log.push(`push ${url}`)
      entries.splice(index + 1)
      entries.push({ url, depth })
      index += 1
    },
    replace(url, depth) {
      log.push(`replace ${url}`)
      entries[index] = { url, depth }
    },
    go(delta) {
      log.push(`go ${delta}`)
      void Promise.resolve().then(() => land(delta))
    },
    onPop(listener) { listeners.push(listener) },
  }

  return {
    port,
    /** push/replace/go in order. */
    log,
    /** The address shown now. */
    current: (): string => entries[index].url,
    /** The user's back gesture (a positive delta goes forward). */
    userGo(delta = -1): void { land(delta) },
  }
}

export type FakeHistory = ReturnType<typeof createFakeHistory>
