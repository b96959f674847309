// Page addresses: a page path plus its query, as the browser history shows them, and the forms
// an address arrives in from outside (the address bar, a link in content, a shell's link).
import type { Query } from '../../core/navigation/types'

export interface Target {
  path: string
  query: Query
}

/** The app's own link scheme, as the native shells register it. */
export const APP_SCHEME = 'brantix:'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-written address stays as it is.
    return text
  }
}

/** Every value stays text; a key that would reach an object's prototype is dropped. */
function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key || key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Splits "/pages/a/b?x=1" into the bare path and its query; the explicit query wins over the string's. */
export function parseTarget(path: string, query: Query = {}): Target {
  const mark = path.indexOf('?')
  const bare = (mark < 0 ? path : path.slice(0, mark)).replace(/^\/+/, '')
  const fromString = mark >= 0 ? parseQuery(path.slice(mark + 1)) : {}
  return { path: bare, query: { ...fromString, ...query } }
}

/** "/" + path + "?" + pairs, keys and values URL-encoded so that "a&b" comes back as "a&b". */
export function addressOf(path: string, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

const PAGE_PATH = /^pages\/[A-Za-z0-9_\-/]+$/

/** A target whose path has the form of a page path ("pages/…"); whether the page exists is the opener's question. */
function pageTarget(address: string): Target | null {
  const target = parseTarget(address)
  const path = target.path.replace(/\/+$/, '')
  return PAGE_PATH.test(path) && !path.includes('//') ? { path, query: target.query } : null
}

/**
 * The page an address names, in any form it reaches the app:
 * - "/pages/a/b?x=1" or "pages/a/b?x=1" (the history's own form);
 * - "#/pages/a/b?x=1" (a link in content);
 * - "brantix://pages/a/b?x=1" (the app's scheme);
 * - "https://site/#/pages/a/b?x=1" (the site's address), when its origin is one of `origins`.
 * Anything else is no address of the app: null.
 */
export function appAddressOf(text: string, origins: readonly string[] = []): Target | null {
  const raw = text.trim()
  if (!raw) return null
  if (raw.startsWith('#')) return pageTarget(raw.slice(1))
  if (raw.startsWith('/') || raw.startsWith('pages/')) return pageTarget(raw)
  if (raw.toLowerCase().startsWith(`${APP_SCHEME}//`)) return pageTarget(raw.slice(APP_SCHEME.length + 2))
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (!origins.some((origin) => sameOrigin(origin, url))) return null
  return url.hash.startsWith('#/') ? pageTarget(url.hash.slice(1)) : null
}

function sameOrigin(origin: string, url: URL): boolean {
  try {
    return new URL(origin).origin === url.origin
  } catch {
    return false
  }
}
