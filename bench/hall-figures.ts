// What a phone user waits for on the hall, read in the page itself: every element of the hall is
// tagged for Element Timing as it is inserted, so the hall's own largest paint counts even when
// the hall is reached from another tab; FCP from the paint timing; CLS from the shifts inside
// the hall. The same script runs in the app and in its static copy.
export const HALL = 'section.page-host[data-page="pages/lobby/lobby"]'
export const HALL_TAB = '[data-testid="tab-bar"] [data-tab="pages/lobby/lobby"]'

export interface HallFigures {
  fcp: number
  lcp: number
  cls: number
}

declare global {
  interface Window {
    /** Set by observeHall in the measured page. */
    hallFigures?: () => HallFigures
  }
}

/** tsx names functions through a helper of its own; pages evaluated from a bench need it too. */
export const NAME_HELPER = 'globalThis.__name = (fn) => fn'

/** Runs before any script of the page (an init script). */
export function observeHall(hall: string): void {
  const tag = (node: Node): void => {
    if (!(node instanceof Element)) return
    const inside = node.closest(hall) ? [node, ...node.querySelectorAll('*')] : [...node.querySelectorAll(`${hall}, ${hall} *`)]
    for (const element of inside) if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'hall')
  }
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(tag)
  }).observe(document, { childList: true, subtree: true })
  interface Painted { renderTime: number; loadTime: number; intersectionRect: DOMRectReadOnly }
  interface Shift { value: number; hadRecentInput: boolean; sources: Array<{ node?: Node | null }> }
  const painted: Painted[] = []
  const shifts: Shift[] = []
  new PerformanceObserver((list) => { painted.push(...list.getEntries().map((entry) => entry as PerformanceEntry & Painted)) }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => { shifts.push(...list.getEntries().map((entry) => entry as PerformanceEntry & Shift)) }).observe({ type: 'layout-shift', buffered: true })
  window.hallFigures = () => {
      let largest = { area: 0, time: 0 }
      for (const entry of painted) {
        const area = entry.intersectionRect.width * entry.intersectionRect.height
        if (area > largest.area) largest = { area, time: entry.renderTime || entry.loadTime }
      }
      const inHall = (shift: Shift) => shift.sources.some((source) => source.node instanceof Element && source.node.closest(hall))
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        lcp: largest.time,
        cls: shifts.filter((shift) => !shift.hadRecentInput && inHall(shift)).reduce((sum, shift) => sum + shift.value, 0),
      }
  }
}

/** In the page: the hall shows its cards and every picture in it has loaded. */
export function hallIsComplete(hall: string): boolean {
  const root = document.querySelector(hall)
  if (!root || !root.querySelector('[data-testid="hall-card"]')) return false
  return [...root.querySelectorAll('img')].every((img) => img.complete)
}
