// Browser history in hash addresses ("#/<path>?<query>"), each entry marked with its stack depth.
import type { HistoryPort } from '../types'

function depthOf(state: unknown): number | null {
  const depth = state && typeof state === 'object' ? (state as { depth?: unknown }).depth : undefined
  return typeof depth === 'number' && Number.isFinite(depth) ? depth : null
}

export function createWebHistory(win: Window = window): HistoryPort {
  const hash = (url: string): string => `#${url.startsWith('/') ? url : `/${url}`}`
  return {
    push: (url, depth) => win.history.pushState({ depth }, '', hash(url)),
    replace: (url, depth) => win.history.replaceState({ depth }, '', hash(url)),
    go: (delta) => win.history.go(delta),
    // A typed address or a followed "#/…" link arrives here too, as an entry without our depth.
    onPop(listener) {
      win.addEventListener('popstate', (event) => listener(depthOf(event.state), startAddress(win)))
    },
    start: () => ({ address: startAddress(win), depth: depthOf(win.history.state) }),
  }
}

/** The page address the browser shows ("/pages/a/b?x=1"), or null for a bare start. */
export function startAddress(win: Window = window): string | null {
  const raw = win.location.hash.replace(/^#/, '')
  return raw && raw !== '/' ? raw : null
}
