// The DOMAIN that sanitized HTML may link to and show pictures from, bound once at start. Apart
// from safeHtml.ts, so that the start does not load the sanitizer: it comes with the first rich text.

let bound: string | null = null

/** Binds safeHtml() to the build's DOMAIN. */
export function bindSafeHtml(domain: string): void {
  bound = domain
}

/** The bound DOMAIN; before start, the page's own origin. */
export function safeHtmlDomain(): string {
  return bound ?? `${window.location.origin}/`
}
