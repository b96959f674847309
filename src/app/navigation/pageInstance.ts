// One opened page: its entry, the hooks its view registered, whether it is on top, and the
// steps it scheduled. The navigator decides when; this module delivers the lifecycle calls.
import type { Query, PageEntry, PageHooks } from '../../core/navigation/types'

export interface PageInstance {
  entry: PageEntry
  hooks: PageHooks[]
  active: boolean
  closed: boolean
  timers: Set<ReturnType<typeof setTimeout>>
}

export type HookName = keyof PageHooks

export function report(error: unknown): void {
  console.error(error)
}

export function invoke(hooks: PageHooks, name: HookName, query?: Query): void {
  try {
    const result: unknown = name === 'onLoad' ? hooks.onLoad?.(query ?? {}) : hooks[name]?.()
    if (result instanceof Promise) result.catch(report)
  } catch (error) {
    report(error)
  }
}

export function createInstance(entry: PageEntry): PageInstance {
  return { entry, hooks: [], active: false, closed: false, timers: new Set() }
}

export function each(inst: PageInstance, name: HookName): void {
  for (const hooks of [...inst.hooks]) invoke(hooks, name)
}

function cancelTimers(inst: PageInstance): void {
  for (const timer of inst.timers) clearTimeout(timer)
  inst.timers.clear()
}

export function activate(inst: PageInstance | undefined): void {
  if (!inst || inst.active || inst.closed) return
  inst.active = true
  each(inst, 'onShow')
}

/** Covered or left: the steps it scheduled are dropped, as the user is no longer there. */
export function deactivate(inst: PageInstance | undefined): void {
  if (!inst || !inst.active) return
  inst.active = false
  cancelTimers(inst)
  each(inst, 'onHide')
}

export function unload(inst: PageInstance): void {
  if (inst.closed) return
  inst.active = false
  inst.closed = true
  cancelTimers(inst)
  each(inst, 'onUnload')
}

/** Runs step after ms if the page is on top now and still then; see PageStackHost.later. */
export function schedule(inst: PageInstance, ms: number, step: () => void): void {
  if (!inst.active) return
  const timer = setTimeout(() => {
    inst.timers.delete(timer)
    if (!inst.active) return
    try {
      step()
    } catch (error) {
      report(error)
    }
  }, ms)
  inst.timers.add(timer)
}
