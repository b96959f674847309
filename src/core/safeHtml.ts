// The only way server or peer HTML reaches the page (agreements, notices, help, messages, chat):
// no scripts, forms, frames or styles, no event handlers, and addresses only over https or under DOMAIN.
// DOMPurify is large; only RichText loads this module, on first use, so it stays out of the start.
import { createSafeHtml, type SafeHtml } from '../contract/rules/html'
import { safeHtmlDomain } from './htmlDomain'

export { allowedUrl, createSafeHtml, type SafeHtml } from '../contract/rules/html'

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
