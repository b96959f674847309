// Names and roles that libraries leave out of markup they render themselves: Vant's tappable shade
// behind a popup is an unnamed button, its picker column a list whose items are buttons, its picture
// preview and the avatar cropper show pictures without a text. Patched once for the whole app as
// they appear, so every screen's popups, pickers and pictures pass the WCAG checks.
const FIXES: ReadonlyArray<{ selector: string; attribute: string; value: string }> = [
  { selector: '.van-overlay[role="button"]:not([aria-label])', attribute: 'aria-label', value: '关闭' },
  { selector: '.van-picker-column > ul:not([role])', attribute: 'role', value: 'none' },
  { selector: '.van-image-preview .van-image__img:not([alt])', attribute: 'alt', value: '预览图片' },
  { selector: '.vue-advanced-cropper__image:not([alt])', attribute: 'alt', value: '待裁剪的图片' },
  // The cropper's small preview repeats the picture above it.
  { selector: '.vue-preview__image:not([alt])', attribute: 'alt', value: '' },
]

function patch(root: ParentNode): void {
  for (const { selector, attribute, value } of FIXES) {
    for (const el of root.querySelectorAll(selector)) el.setAttribute(attribute, value)
  }
}

/** Starts patching under root (the document body by default); returns the way to stop. */
export function watchA11yPatches(root: HTMLElement = document.body): () => void {
  patch(root)
  const observer = new MutationObserver(() => patch(root))
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'alt'] })
  return () => observer.disconnect()
}
