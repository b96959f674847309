// Browser history in miniature: entries with their depth; a go() lands a moment later (as in a
// browser) and reports its pop; the test can make the user go back.
import type { HistoryPort } from '../types'

export interface FakeHistoryEntry {
  url: string
  depth: number | null
}

/** The address part of an entry's url ("/" is a bare start). */
function addressOf(url: string): string | null {
  return url && url !== '/' ? url : null
}

export interface FakeHistoryOptions {
  /** The entries the app opens with, oldest first (a reload keeps them); default one bare entry. */
  entries?: FakeHistoryEntry[]
}

export function createFakeHistory(options: FakeHistoryOptions = {}) {
  const entries: FakeHistoryEntry[] = options.entries?.map((entry) => ({ ...entry })) ?? [{ url: '/', depth: null }]
  let index = entries.length - 1
  const log: string[] = []
  const listeners: Array<(depth: number | null, address: string | null) => void> = []

  function announce(): void {
    const { depth, url } = entries[index]
    for (const listener of [...listeners]) listener(depth, addressOf(url))
  }

  function land(delta: number): void {
    index = Math.min(entries.length - 1, Math.max(0, index + delta))
    announce()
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
    start: () => ({ address: addressOf(entries[index].url), depth: entries[index].depth }),
  }

  return {
    port,
    /** push/replace/go in order. */
    log,
    /** The address shown now. */
    current: (): string => entries[index].url,
    /** The user's back gesture (a positive delta goes forward). */
    userGo(delta = -1): void { land(delta) },
    /** The user types an address or follows a "#/…" link: a new entry the app did not write. */
    userOpen(url: string): void {
      entries.splice(index + 1)
      entries.push({ url, depth: null })
      index += 1
      announce()
    },
    /** Every entry, oldest first. */
    entries: (): readonly FakeHistoryEntry[] => entries,
    /** The index of the entry shown now. */
    index: (): number => index,
  }
}

export type FakeHistory = ReturnType<typeof createFakeHistory>
