// Rich text that staff write for the app (notices, articles, help, the about column) is cleaned
// on the way in, by the rules the app applies when it shows server HTML: no scripts, frames,
// forms, styles or handlers; addresses over https or under the server's own, or an app page
// ("#/pages/…"). jsdom gives DOMPurify a standards DOM to work in.
import { createRequire } from 'node:module'
import createDOMPurify from 'dompurify'

// jsdom takes half a second to load: only a process that cleans HTML pays for it.
const loadJsdom = () => (createRequire(import.meta.url)('jsdom') as typeof import('jsdom')).JSDOM

const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'script', 'style', 'link', 'meta', 'base',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template',
]
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'background', 'poster', 'xlink:href']
const URL_ATTRS = ['href', 'src']

/** An app page address as rich text and links may name it. */
export const APP_PAGE_LINK = /^#\/pages\/[A-Za-z0-9_\-/]+(\?[^"'<>\s]*)?$/

/** The address as an absolute URL when allowed: over https, or under the domain (relative ones resolve there). */
export function allowedAddress(value: string, domain: string): string | null {
  let url: URL
  try {
    url = new URL(value.trim(), domain)
  } catch {
    return null
  }
  if (url.protocol === 'https:') return url.href
  return url.href.startsWith(domain) ? url.href : null
}

type Clean = (html: string) => string
const byDomain = new Map<string, Clean>()

function cleaner(domain: string): Clean {
  const JSDOM = loadJsdom()
  const { window } = new JSDOM('<!doctype html><html><body></body></html>')
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const value = node.getAttribute(name)
      if (value === null) continue
      if (name === 'href' && APP_PAGE_LINK.test(value.trim())) {
        node.setAttribute(name, value.trim())
        continue
      }
      const allowed = allowedAddress(value, domain)
      if (allowed === null) node.removeAttribute(name)
      else node.setAttribute(name, allowed)
    }
  })
  return (html) => purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}

export function cleanContentHtml(html: string, domain: string): string {
  let clean = byDomain.get(domain)
  if (!clean) byDomain.set(domain, (clean = cleaner(domain)))
  return html ? clean(html) : ''
}
