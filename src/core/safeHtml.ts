// The only way server or peer HTML reaches the page (agreements, notices, help, messages, chat):
// no scripts, forms, frames or styles, no event handlers, and addresses only over https or under DOMAIN.
// DOMPurify is large; only RichText loads this module, on first use, so it stays out of the start.
import DOMPurify from 'dompurify'
import { safeHtmlDomain } from './htmlDomain'

export type SafeHtml = (html: string | null | undefined) => string

const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'script', 'style', 'link', 'meta', 'base',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template',
]
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'background', 'poster', 'xlink:href']
const URL_ATTRS = ['href', 'src']
const APP_PAGE_LINK = /^#\/pages\/[A-Za-z0-9_\-/]+(\?[^"'<>\s]*)?$/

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

let sanitizer: SafeHtml | null = null
let sanitizerDomain = ''

/** Sanitized HTML, ready for the page, for the DOMAIN bound at start (bindSafeHtml in htmlDomain.ts). */
export function safeHtml(html: string | null | undefined): string {
  const domain = safeHtmlDomain()
  if (!sanitizer || sanitizerDomain !== domain) {
    sanitizer = createSafeHtml(domain)
    sanitizerDomain = domain
  }
  return sanitizer(html)
}
