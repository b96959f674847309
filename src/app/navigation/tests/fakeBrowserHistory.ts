// A browser session history in miniature: entries, a current index, and traversals that land
// (and report their pop) only when the test lets them.
import type { HistoryPort } from '../../../platform/types'

export interface FakeEntry {
  url: string
  depth: number | null
}

export function createFakeBrowserHistory(startUrl = '/') {
  const entries: FakeEntry[] = [{ url: startUrl, depth: null }]
  let index = 0
  let pending = 0
  const log: string[] = []
  let listener: (depth: number | null, address: string | null) => void = () => {}
  const addressOf = (url: string): string | null => (url && url !== '/' ? url : null)

  function land(delta: number): void {
    index = Math.min(entries.length - 1, Math.max(0, index + delta))
    listener(entries[index].depth, addressOf(entries[index].url))
  }

  const port: HistoryPort = {
    push(url, depth) {
      log.push(`push ${url} ${depth}`)
      entries.splice(index + 1)
      entries.push({ url, depth })
      index++
    },
    replace(url, depth) {
      log.push(`replace ${url} ${depth}`)
      entries[index] = { url, depth }
    },
    go(delta) {
      log.push(`go ${delta}`)
      pending += delta
    },
    onPop(l) {
      listener = l
    },
    start: () => ({ address: addressOf(entries[index].url), depth: entries[index].depth }),
  }

  return {
    port,
    log,
    /** Lands the traversals the app asked for, as the browser does a moment later. */
    settle() {
      if (pending === 0) return
      const delta = pending
      pending = 0
      land(delta)
    },
    /** An entry some other script put in place. */
    foreignPush(url: string) {
      entries.splice(index + 1)
      entries.push({ url, depth: null })
      index++
    },
    /** The user types an address or follows a "#/…" link: an entry without our depth, announced. */
    userOpen(url: string) {
      entries.splice(index + 1)
      entries.push({ url, depth: null })
      index++
      listener(null, addressOf(url))
    },
    /** The user's back gesture (or forward with a positive delta). */
    userGo(delta: number) {
      land(delta)
    },
    current: () => entries[index],
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    index: () => index,
  }
}
