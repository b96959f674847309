// Rich text that staff write for the app (notices, articles, help, the about column) is cleaned
// on the way in, by the same rules the app applies when it shows server HTML. jsdom gives the
// cleaner a standards DOM to work in.
import { createRequire } from 'node:module'
import { APP_PAGE_LINK, createSafeHtml, type SafeHtml } from '../../src/contract/rules/html'

export { APP_PAGE_LINK }

// jsdom takes half a second to load: only a process that cleans HTML pays for it.
const loadJsdom = () => (createRequire(import.meta.url)('jsdom') as typeof import('jsdom')).JSDOM

const byDomain = new Map<string, SafeHtml>()

function cleaner(domain: string): SafeHtml {
  const JSDOM = loadJsdom()
  const { window } = new JSDOM('<!doctype html><html><body></body></html>')
  return createSafeHtml(domain, window)
}

export function cleanContentHtml(html: string, domain: string): string {
  let clean = byDomain.get(domain)
  if (!clean) byDomain.set(domain, (clean = cleaner(domain)))
  return clean(html)
}
