// Rich text that staff write for the app (notices, articles, help, the about column) is cleaned
// on the way in by the same rules the app applies when it shows server HTML: no scripts, frames,
// forms, styles or handlers; links over https, under the server's address, or to an app page
// ("#/pages/…"). jsdom gives DOMPurify a standards DOM to work in.
import { JSDOM } from 'jsdom'
import { createSafeHtml, type SafeHtml } from '../../src/core/safeHtml'

let window: ReturnType<typeof newWindow> | null = null
const byDomain = new Map<string, SafeHtml>()

function newWindow() {
  return new JSDOM('<!doctype html><html><body></body></html>').window
}

export function cleanContentHtml(html: string, domain: string): string {
  let clean = byDomain.get(domain)
  if (!clean) {
    window ??= newWindow()
    clean = createSafeHtml(domain, window as unknown as Parameters<typeof createSafeHtml>[1])
    byDomain.set(domain, clean)
  }
  return clean(html)
}

/** An app page address as rich text and links may name it. */
export const APP_PAGE_LINK = /^#\/pages\/[A-Za-z0-9_\-/]+(\?[^"'<>\s]*)?$/
