// Whether the app has a network. The platform's word alone is not enough: a browser may keep
// reporting a connection it no longer has, so a call that fails in transport asks whether our own
// origin answers at all, and no answer counts as offline until a reply or a later check says otherwise.
import type { DevicePort } from '../platform/types'

/** How often a route is looked for again while none was found. */
export const RECHECK_MS = 5000

export interface Connectivity {
  /** The platform reports a connection and nothing has shown that there is no route. */
  connected(): boolean
  /** Each change of connected(), in order. */
  onChange(listener: (connected: boolean) => void): () => void
  /**
   * After a call failed in transport: answers whether a route remains. One check runs at a time;
   * calls failing together share it.
   */
  checkAfterFailure(): Promise<boolean>
  /** A reply arrived, so there is a route. */
  noteReply(): void
}

export interface ConnectivityDeps {
  device: Pick<DevicePort, 'connected' | 'onNetworkChange' | 'reachable'>
  /** Default RECHECK_MS. */
  recheckMs?: number
}

export function createConnectivity(deps: ConnectivityDeps): Connectivity {
  const { device } = deps
  const recheckMs = deps.recheckMs ?? RECHECK_MS
  const listeners = new Set<(connected: boolean) => void>()
  let platformConnected = device.connected()
  let noRoute = false
  let shown = platformConnected
  let checking: Promise<boolean> | null = null
  let recheck: ReturnType<typeof setTimeout> | null = null

  const connected = (): boolean => platformConnected && !noRoute

  function settle(): void {
    const now = connected()
    if (now === shown) return
    shown = now
    for (const listener of [...listeners]) listener(now)
  }

  function stopRecheck(): void {
    if (recheck !== null) clearTimeout(recheck)
    recheck = null
  }

  function scheduleRecheck(): void {
    if (recheck !== null || !noRoute) return
    recheck = setTimeout(() => {
      recheck = null
      void probe().then((ok) => { if (!ok) scheduleRecheck() })
    }, recheckMs)
  }

  function probe(): Promise<boolean> {
    checking ??= device.reachable().catch(() => false).then((ok) => {
      checking = null
      noRoute = !ok
      if (ok) stopRecheck()
      settle()
      if (!ok) scheduleRecheck()
      return ok
    })
    return checking
  }

  device.onNetworkChange((now) => {
    platformConnected = now
    // The platform's own word that the network is back clears what a failed check found.
    if (now) {
      noRoute = false
      stopRecheck()
    }
    settle()
  })

  return {
    connected,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    checkAfterFailure() {
      if (!platformConnected) return Promise.resolve(false)
      return probe()
    },
    noteReply() {
      if (!noRoute) return
      noRoute = false
      stopRecheck()
      settle()
    },
  }
}
