// Scrolling helpers of the list components: the scrolling ancestor and an eased scroll to the top.

export type ScrollTarget = HTMLElement | Window

const SCROLLING = /^(auto|scroll|overlay)$/

/** The nearest ancestor that scrolls vertically, else the window. */
export function scrollParentOf(el: Element | null | undefined): ScrollTarget {
  let node = el?.parentElement ?? null
  while (node && node !== document.body && node !== document.documentElement) {
    if (SCROLLING.test(getComputedStyle(node).overflowY)) return node
    node = node.parentElement
  }
  return window
}

const isWindow = (target: ScrollTarget): target is Window => (target as Window).window === target

export function scrollTopOf(target: ScrollTarget): number {
  return isWindow(target) ? target.scrollY || document.documentElement.scrollTop || 0 : target.scrollTop
}

export function setScrollTop(target: ScrollTarget, top: number): void {
  if (isWindow(target)) target.scrollTo(0, top)
  else target.scrollTop = top
}

/** Scrolls to the top in `duration` ms, easing out; answers a function that stops it. */
export function scrollToTop(target: ScrollTarget, duration: number): () => void {
  const from = scrollTopOf(target)
  const start = performance.now()
  let frame = 0
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / duration)
    const eased = 1 - (1 - t) ** 3
    setScrollTop(target, Math.round(from * (1 - eased)))
    if (t < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}
