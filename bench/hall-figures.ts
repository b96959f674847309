// What a phone user waits for, read in the page itself: every element of a watched screen (the
// hall, the task detail) is tagged for Element Timing as it is inserted, so a screen's paints
// count even when it is reached from another one; FCP from the paint timing; CLS from the shifts
// inside the hall; the last finger down from the pointer events. The same script runs in the
// app, the peer and the static copy.

/** Where each site draws what a figure looks at. */
export interface Screens {
  /** The home's root: the launch shows it first. */
  home: string
  /** The hall's root. */
  hall: string
  /** The hall's tab in the tab bar (none in the static copy). */
  hallTab: string
  /** The task detail's root. */
  detail: string
}

export const APP_SCREENS: Screens = {
  home: 'section.page-host[data-page="pages/index/index"]',
  hall: 'section.page-host[data-page="pages/lobby/lobby"]',
  hallTab: '[data-testid="tab-bar"] [data-tab="pages/lobby/lobby"]',
  detail: 'section.page-host[data-page="pages/myTask/taskdetail"]',
}
export const PEER_SCREENS: Screens = {
  home: '[data-bench="home"]', hall: '[data-bench="hall"]', hallTab: '[data-tab="hall"]', detail: '[data-bench="detail"]',
}

export const HALL = APP_SCREENS.hall
export const HALL_TAB = APP_SCREENS.hallTab
/** A hall card, the same mark in every site. */
export const CARD = '[data-testid="hall-card"]'

export interface ScreenFigures {
  fcp: number
  /** The hall's largest paint, from the start of the navigation. */
  lcp: number
  cls: number
  /** The last paint of the hall's visible elements, from the last finger down before it. */
  hallAfterTap: number
  /** The same for the task detail. */
  detailAfterTap: number
}

declare global {
  interface Window {
    /** Set by observeScreens in the measured page. */
    screenFigures?: () => ScreenFigures
  }
}

/** tsx names functions through a helper of its own; pages evaluated from a bench need it too. */
export const NAME_HELPER = 'globalThis.__name = (fn) => fn'

/** Runs before any script of the page (an init script). */
export function observeScreens(screens: { hall: string; detail: string }): void {
  const watched: Array<[string, string]> = [['hall', screens.hall], ['detail', screens.detail]]
  const tag = (node: Node): void => {
    if (!(node instanceof Element)) return
    for (const [name, root] of watched) {
      const inside = node.closest(root) ? [node, ...node.querySelectorAll('*')] : [...node.querySelectorAll(`${root}, ${root} *`)]
      for (const element of inside) if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', name)
    }
  }
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(tag)
  }).observe(document, { childList: true, subtree: true })
  interface Painted { identifier: string; renderTime: number; loadTime: number; intersectionRect: DOMRectReadOnly }
  interface Shift { value: number; hadRecentInput: boolean; sources: Array<{ node?: Node | null }> }
  const painted: Painted[] = []
  const shifts: Shift[] = []
  const downs: number[] = []
  addEventListener('pointerdown', (event) => downs.push(event.timeStamp), { capture: true })
  const paints = new PerformanceObserver((list) => { painted.push(...list.getEntries().map((entry) => entry as PerformanceEntry & Painted)) })
  paints.observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => { shifts.push(...list.getEntries().map((entry) => entry as PerformanceEntry & Shift)) }).observe({ type: 'layout-shift', buffered: true })
  const time = (entry: Painted) => entry.renderTime || entry.loadTime
  const visible = (entry: Painted) => entry.intersectionRect.width * entry.intersectionRect.height > 0
  /** From the last finger down before the screen's first paint to its last visible paint. */
  const afterTap = (name: string): number => {
    const own = painted.filter((entry) => entry.identifier === name && visible(entry))
    if (!own.length) return 0
    const first = Math.min(...own.map(time))
    const tap = downs.filter((down) => down <= first).pop()
    return tap === undefined ? 0 : Math.max(...own.map(time)) - tap
  }
  window.screenFigures = () => {
    painted.push(...paints.takeRecords().map((entry) => entry as PerformanceEntry & Painted))
    let largest = { area: 0, time: 0 }
    for (const entry of painted) {
      if (entry.identifier !== 'hall') continue
      const area = entry.intersectionRect.width * entry.intersectionRect.height
      if (area > largest.area) largest = { area, time: time(entry) }
    }
    const inHall = (shift: Shift) => shift.sources.some((source) => source.node instanceof Element && source.node.closest(screens.hall))
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      lcp: largest.time,
      cls: shifts.filter((shift) => !shift.hadRecentInput && inHall(shift)).reduce((sum, shift) => sum + shift.value, 0),
      hallAfterTap: afterTap('hall'),
      detailAfterTap: afterTap('detail'),
    }
  }
}

/** In the page: the hall shows its cards and every picture in it has loaded. */
export function hallIsComplete(hall: string): boolean {
  const root = document.querySelector(hall)
  if (!root || !root.querySelector('[data-testid="hall-card"]')) return false
  return [...root.querySelectorAll('img')].every((img) => img.complete)
}

/** In the page: the home shows its banners and every picture in it has loaded. */
export function homeIsComplete(home: string): boolean {
  const root = document.querySelector(home)
  const pictures = root ? [...root.querySelectorAll('img')] : []
  return pictures.length > 0 && pictures.every((img) => img.complete)
}

/** In the page: the detail shows its task's cover and every picture in it has loaded. */
export function detailIsComplete(detail: string): boolean {
  const root = document.querySelector(detail)
  if (!root || getComputedStyle(root).display === 'none' || !root.querySelector('.cover img')) return false
  return [...root.querySelectorAll('img')].every((img) => img.complete)
}
