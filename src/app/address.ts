// Page addresses: a page path plus its query, as the browser history shows them.
import type { Query } from '../core/services'

export interface Target {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-written address stays as it is.
    return text
  }
}

/** Splits "/pages/a/b?x=1" into the bare path and its query; the explicit query wins over the string's. */
export function parseTarget(path: string, query: Query = {}): Target {
  const mark = path.indexOf('?')
  const bare = (mark < 0 ? path : path.slice(0, mark)).replace(/^\/+/, '')
  const fromString: Query = {}
  if (mark >= 0) {
    for (const pair of path.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (key) fromString[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: bare, query: { ...fromString, ...query } }
}

/** "/" + path + "?" + pairs, keys and values URL-encoded so that "a&b" comes back as "a&b". */
export function addressOf(path: string, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
