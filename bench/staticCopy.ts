// The reference page: the hall as the app drew it, frozen into one HTML file with its pictures
// and only the CSS rules that match something on it, no script.

/** In the page: the screen as it shows now, without scripts, hidden pages or unused rules. */
export function snapshotScreen(): string {
  for (const host of document.querySelectorAll('section.page-host')) {
    if (getComputedStyle(host).display === 'none') host.remove()
  }
  for (const dead of document.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], meta[http-equiv]')) dead.remove()
  const matches = (selector: string): boolean => {
    const plain = selector.replace(/::?[a-z-]+(\([^)]*\))?/gi, '').trim()
    try {
      return plain === '' || plain.split(',').some((part) => part.trim() === '' || document.querySelector(part) !== null)
    } catch {
      return false
    }
  }
  const keep = (rule: CSSRule): string => {
    if (rule instanceof CSSStyleRule) return matches(rule.selectorText) ? rule.cssText : ''
    if (rule instanceof CSSMediaRule) {
      const inner = [...rule.cssRules].map(keep).join('')
      return inner ? `@media ${rule.conditionText}{${inner}}` : ''
    }
    return rule.cssText
  }
  const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map(keep)).filter(Boolean).join('\n')
  for (const old of document.querySelectorAll('style, link[rel="stylesheet"]')) old.remove()
  const style = document.createElement('style')
  style.textContent = css
  document.head.append(style)
  return `<!doctype html>\n${document.documentElement.outerHTML}`
}
