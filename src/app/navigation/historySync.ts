// Browser history in step with the page stack. A go() only lands once the browser reports the
// pop it caused, so later pushes and replaces wait for it; otherwise they would act on the
// entry the browser is about to leave.
import type { HistoryPort } from '../../platform/types'

export interface HistorySync {
  push(url: string): void
  replace(url: string): void
  /** Back to depth 1 (when deeper), then replace that entry. */
  collapse(url: string): void
  /** One more entry at the current address, for an overlay that the back gesture closes first. */
  pushOverlay(): void
  /** Go back n entries of our own. */
  back(n: number): void
  /** Depth of the entry we last put in place (0 before the first). */
  depth(): number
  /**
   * Takes over an entry the app did not write (a typed address, a followed "#/…" link): it becomes
   * ours, one deeper than the entry it followed.
   */
  adopt(url: string): void
  /** Pops the user made (browser back or forward, a changed address); our own go() echoes are not passed on. */
  onUserPop(listener: (depth: number | null, address: string | null) => void): void
}

export function createHistorySync(port: HistoryPort): HistorySync {
  // A reload keeps the entries behind the one it shows: start at its depth, so that collapsing
  // to the first page goes back over them instead of leaving them reachable.
  const start = port.start()
  let depth = start.depth !== null && start.depth > 1 ? Math.floor(start.depth) : 0
  let currentUrl = ''
  let awaitingEcho = false
  const queued: Array<() => void> = []
  let userPop: (depth: number | null, address: string | null) => void = () => {}

  function run(op: () => void): void {
    if (awaitingEcho) queued.push(op)
    else op()
  }

  function flush(): void {
    while (!awaitingEcho && queued.length) queued.shift()!()
  }

  function put(kind: 'push' | 'replace', url: string, at: number): void {
    currentUrl = url
    port[kind](url, at)
  }

  function go(delta: number): void {
    awaitingEcho = true
    port.go(delta)
  }

  port.onPop((reported, address) => {
    if (awaitingEcho) {
      awaitingEcho = false
      flush()
      return
    }
    if (reported !== null) depth = reported
    userPop(reported, address)
  })

  return {
    push(url) {
      run(() => {
        // The first page takes over the entry the browser opened with.
        if (depth === 0) put('replace', url, (depth = 1))
        else put('push', url, ++depth)
      })
    },
    replace(url) {
      run(() => put('replace', url, (depth = Math.max(depth, 1))))
    },
    pushOverlay() {
      run(() => {
        if (depth > 0) put('push', currentUrl, ++depth)
      })
    },
    collapse(url) {
      run(() => {
        const settle = () => put('replace', url, (depth = 1))
        if (depth <= 1) return settle()
        const back = depth - 1
        depth = 1
        go(-back)
        // Ahead of anything queued meanwhile.
        queued.unshift(settle)
      })
    },
    back(n) {
      run(() => {
        const steps = Math.min(n, depth - 1)
        if (steps <= 0) return
        depth -= steps
        go(-steps)
      })
    },
    adopt(url) {
      run(() => put('replace', url, (depth = Math.max(depth, 0) + 1)))
    },
    depth: () => depth,
    onUserPop(listener) {
      userPop = listener
    },
  }
}
