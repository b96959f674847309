// Names and roles that Vant leaves out of markup it renders itself: the tappable shade behind a
// popup is an unnamed button, and a picker column is a list whose items are buttons. Patched once
// for the whole app as they appear, so every screen's popups and pickers pass the WCAG checks.
const FIXES: ReadonlyArray<{ selector: string; attribute: string; value: string }> = [
  { selector: '.van-overlay[role="button"]:not([aria-label])', attribute: 'aria-label', value: '关闭' },
  { selector: '.van-picker-column > ul:not([role])', attribute: 'role', value: 'none' },
]

function patch(root: ParentNode): void {
  for (const { selector, attribute, value } of FIXES) {
    for (const el of root.querySelectorAll(selector)) el.setAttribute(attribute, value)
  }
}

/** Starts patching under root (the document body by default); returns the way to stop. */
export function watchVantA11y(root: HTMLElement = document.body): () => void {
  patch(root)
  const observer = new MutationObserver(() => patch(root))
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  return () => observer.disconnect()
}
