// The reference page: the hall as the app drew it, saved as one HTML file the way a browser
// saves a page: its markup, every stylesheet rule it had loaded, its pictures, no script.

/** In the page: the screen as it shows now, without scripts and without the hidden pages. */
export function snapshotScreen(): string {
  for (const host of document.querySelectorAll('section.page-host')) {
    if (getComputedStyle(host).display === 'none') host.remove()
  }
  for (const dead of document.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], meta[http-equiv]')) dead.remove()
  const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\n')
  for (const old of document.querySelectorAll('style, link[rel="stylesheet"]')) old.remove()
  const style = document.createElement('style')
  style.textContent = css
  document.head.append(style)
  return `<!doctype html>\n${document.documentElement.outerHTML}`
}
