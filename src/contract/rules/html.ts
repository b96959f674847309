// How server and peer HTML is cleaned, wherever it is: the app before it shows it, the server
// before it keeps what staff wrote. No scripts, forms, frames or styles, no event handlers, and
// addresses only over https, under DOMAIN, or a page of the app.
import DOMPurify from 'dompurify'

export type SafeHtml = (html: string | null | undefined) => string

const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'script', 'style', 'link', 'meta', 'base',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template',
]
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'background', 'poster', 'xlink:href']
const URL_ATTRS = ['href', 'src']
/** A page of the app as rich text may link it: it opens in the app, not in a new window. */
export const APP_PAGE_LINK = /^#\/pages\/[A-Za-z0-9_\-/]+(\?[^"'<>\s]*)?$/

/** The address as an absolute URL when it is allowed: over https, or under DOMAIN (relative ones resolve there). */
export function allowedUrl(value: string, domain: string): string | null {
  let url: URL
  try {
    url = new URL(value.trim(), domain)
  } catch {
    return null
  }
  if (url.protocol === 'https:') return url.href
  return url.href.startsWith(domain) ? url.href : null
}

/** A cleaner for `domain`, over the page's window or another DOM's (the server's). */
export function createSafeHtml(domain: string, root?: Parameters<typeof DOMPurify>[0]): SafeHtml {
  const purify = DOMPurify(root ?? window)
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const value = node.getAttribute(name)
      if (value === null) continue
      // A page of the app ("#/pages/…") stays as written: the app opens it, not a new window.
      if (name === 'href' && APP_PAGE_LINK.test(value.trim())) {
        node.setAttribute(name, value.trim())
        continue
      }
      const allowed = allowedUrl(value, domain)
      if (allowed === null) node.removeAttribute(name)
      else node.setAttribute(name, allowed)
    }
    if (node.tagName === 'A' && node.hasAttribute('href') && !APP_PAGE_LINK.test(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (html) => {
    if (!html) return ''
    return purify.sanitize(String(html), {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_DATA_ATTR: false,
    })
  }
}
