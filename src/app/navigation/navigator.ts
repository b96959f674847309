// The page stack: our own, since a browser has none. One live instance per tab page; every other
// page lives from its push until it is closed. Each instance gets its lifecycle calls here.
import type { Query, Navigator, PageEntry, PageHooks } from '../../core/navigation/types'
import type { HistoryPort, OverlayPort } from '../../platform/types'
import { addressOf, parseTarget, type Target } from './address'
import { createHistorySync } from './historySync'
import {
  activate, createInstance, deactivate, each, invoke, report, schedule, unload, type PageInstance as Instance,
} from './pageInstance'

export type PageEvent = 'onPullDownRefresh' | 'onReachBottom' | 'onNavigationBarButtonTap'

export interface StackSnapshot {
  /** Bottom first; the last entry is the page on screen. */
  stack: readonly PageEntry[]
  /** Every live instance: tab pages out of view, then the stack. */
  live: readonly PageEntry[]
}

/** What the shell needs beyond navigation: the stack to render and the hooks of each view. */
export interface PageStackHost {
  snapshot(): StackSnapshot
  subscribe(listener: (snapshot: StackSnapshot) => void): () => void
  /** A page view registered its hooks: it gets onLoad, then onShow when it is on top. */
  attach(id: number, hooks: PageHooks): void
  dispatch(id: number, event: PageEvent): void
  /**
   * Runs step after ms only while page id stays on top: hiding or closing the page cancels it, and
   * a page that is not on top when it asks gets nothing scheduled.
   */
  later(id: number, ms: number, step: () => void): void
}

export type AppNavigator = Navigator & PageStackHost

export interface NavigatorOptions {
  history: HistoryPort
  isTab(path: string): boolean
  /** When given, navigation to a path it does not know is refused. */
  knows?(path: string): boolean
  onChange?(stack: readonly PageEntry[]): void
  /** Open overlays: the back gesture closes the topmost first, and navigating closes them all. */
  overlays?: OverlayPort
  /** The user opened an address the app did not write (typed it, or followed a link to it). */
  onAddress?(address: string): void
  /**
   * A page alone on the stack that is not a tab gets this tab's entry beneath it in the history,
   * so that back (the gesture, the key or a screen's own) leads home instead of out of the app.
   */
  home?: { path: string; under(path: string): boolean }
}

export function createNavigator(options: NavigatorOptions): AppNavigator {
  const history = createHistorySync(options.history)
  const tabs = new Map<string, Instance>()
  const listeners = new Set<(snapshot: StackSnapshot) => void>()
  let stack: Instance[] = []
  let nextId = 1
  /** The history holds the home tab's entry beneath the bottom page. */
  let homeBelow = false

  const top = (): Instance | undefined => stack[stack.length - 1]
  const live = (): Instance[] => [...[...tabs.values()].filter((tab) => !stack.includes(tab)), ...stack]
  const addressOfInstance = (inst: Instance): string => addressOf(inst.entry.path, inst.entry.query)

  const wantsHome = (inst: Instance): boolean => !!options.home && !inst.entry.isTab && options.home.under(inst.entry.path)

  /** The history for a page that is now alone on the stack: home beneath it when it wants one. */
  function settleAlone(inst: Instance, wasHomeBelow: boolean): void {
    const home = options.home
    if (home && wantsHome(inst)) {
      if (wasHomeBelow) history.replace(addressOfInstance(inst))
      else {
        history.collapse(addressOf(home.path))
        history.push(addressOfInstance(inst))
      }
      homeBelow = true
    } else {
      history.collapse(addressOfInstance(inst))
      homeBelow = false
    }
  }

  function snapshot(): StackSnapshot {
    return { stack: stack.map((i) => i.entry), live: live().map((i) => i.entry) }
  }

  function notify(): void {
    const now = snapshot()
    options.onChange?.(now.stack)
    for (const listener of [...listeners]) listener(now)
  }

  function close(inst: Instance): void {
    if (inst.closed) return
    if (tabs.get(inst.entry.path) === inst) tabs.delete(inst.entry.path)
    unload(inst)
  }

  function open(target: Target): Instance {
    const isTab = options.isTab(target.path)
    const inst = createInstance({ id: nextId++, path: target.path, query: target.query, isTab })
    if (isTab) tabs.set(target.path, inst)
    return inst
  }

  function resolve(path: string, query?: Query): Target | null {
    const target = parseTarget(path, query)
    if (options.knows && !options.knows(target.path)) {
      report(new Error(`page not found: ${target.path}`))
      return null
    }
    return target
  }

  const overlays = options.overlays
  overlays?.onOpen(() => history.pushOverlay())
  overlays?.onSelfClose(() => history.back(1))

  /** Navigating away from a page takes its overlays (and their history entries) with it. */
  function dismissOverlays(): void {
    let closed = 0
    while (overlays?.closeTop()) closed++
    if (closed) history.back(closed)
  }

  /** Closes the n pages above the bottom one, top first, and shows the new top. */
  function popPages(n: number): void {
    for (let i = 0; i < n && stack.length > 1; i++) close(stack.pop()!)
    activate(top())
  }

  function push(path: string, query?: Query): void {
    const target = resolve(path, query)
    if (!target) return
    dismissOverlays()
    if (options.isTab(target.path)) return switchTab(target.path)
    deactivate(top())
    const inst = open(target)
    stack.push(inst)
    activate(inst)
    history.push(addressOfInstance(inst))
    notify()
  }

  function replace(path: string, query?: Query): void {
    const target = resolve(path, query)
    if (!target) return
    dismissOverlays()
    if (options.isTab(target.path)) return switchTab(target.path)
    const old = stack.pop()
    if (old) close(old)
    const inst = open(target)
    stack.push(inst)
    activate(inst)
    if (stack.length === 1) settleAlone(inst, homeBelow)
    else history.replace(addressOfInstance(inst))
    notify()
  }

  function relaunch(path: string, query?: Query): void {
    const target = resolve(path, query)
    if (!target) return
    dismissOverlays()
    for (const inst of [...stack].reverse()) close(inst)
    for (const inst of [...tabs.values()]) close(inst)
    const inst = open(target)
    stack = [inst]
    activate(inst)
    settleAlone(inst, false)
    notify()
  }

  function switchTab(path: string): void {
    const target = resolve(path)
    if (!target) return
    if (!options.isTab(target.path)) {
      report(new Error(`not a tab page: ${target.path}`))
      return
    }
    const existing = tabs.get(target.path)
    dismissOverlays()
    if (existing && stack.length === 1 && stack[0] === existing) {
      // Already shown, but the browser may stand on an entry beyond it (an address the user opened).
      if (history.depth() > 1) history.collapse(addressOfInstance(existing))
      homeBelow = false
      return
    }
    for (const inst of [...stack].reverse()) {
      if (inst.entry.isTab) deactivate(inst)
      else close(inst)
    }
    const inst = existing ?? open({ path: target.path, query: {} })
    stack = [inst]
    activate(inst)
    history.collapse(addressOfInstance(inst))
    homeBelow = false
    notify()
  }

  function back(delta = 1): void {
    // A page alone on the stack goes home rather than nowhere.
    if (stack.length === 1 && homeBelow && options.home) return switchTab(options.home.path)
    const n = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
    if (n <= 0) return
    dismissOverlays()
    popPages(n)
    history.back(n)
    notify()
  }

  history.onUserPop((depth, address) => {
    const current = top()
    if (!current) return
    if (depth === null) {
      const here = addressOfInstance(current)
      if (address === null || address === here || !options.onAddress) return history.replace(here)
      history.adopt(address)
      return options.onAddress(address)
    }
    const reached = Math.max(1, depth)
    const shown = stack.length + (homeBelow ? 1 : 0) + (overlays?.count() ?? 0)
    if (reached < shown) {
      // The browser already moved back: close overlays, then pages, without touching history again.
      let steps = shown - reached
      while (steps > 0 && overlays?.closeTop()) steps--
      const pages = Math.min(steps, stack.length - 1)
      if (pages > 0) {
        popPages(pages)
        notify()
      }
      // Back past a page alone on the stack: the home entry beneath it is where the browser is now.
      if (steps > pages && homeBelow && options.home) switchTab(options.home.path)
    } else if (reached > shown) {
      // Forward into pages or overlays that were closed: they cannot come back, so return.
      history.back(reached - shown)
    }
  })

  function find(id: number): Instance | undefined {
    return live().find((inst) => inst.entry.id === id)
  }

  return {
    push,
    replace,
    relaunch,
    switchTab,
    back,
    current: () => top()?.entry,
    stack: () => stack.map((inst) => inst.entry),
    snapshot,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    attach(id, hooks) {
      const inst = find(id)
      if (!inst) return
      inst.hooks.push(hooks)
      invoke(hooks, 'onLoad', inst.entry.query)
      if (inst.active && !inst.closed) invoke(hooks, 'onShow')
    },
    dispatch(id, event) {
      const inst = find(id)
      if (inst && !inst.closed) each(inst, event)
    },
    later(id, ms, step) {
      const inst = find(id)
      if (inst) schedule(inst, ms, step)
    },
  }
}
