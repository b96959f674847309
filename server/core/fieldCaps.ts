// Length caps every call passes before any handler walks its texts character by character:
// one cap for any field, a tighter one for search words (a long LIKE pattern fails in SQLite).
import type { EndpointName } from '../../src/contract/catalogue'
import type { FormFields } from './apiTypes'

/** Characters (UTF-16 units) any one field may carry; the longest form text is a few hundred. */
export const MAX_FIELD_CHARS = 10_000
/** Entries of one list field. */
export const MAX_LIST_ITEMS = 100
/** Characters of a search word. */
export const SEARCH_MAX = 50

export const MSG_TOO_LONG = '提交的内容过长，请删减后再试'
export const MSG_SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX}个字`

/** Search words by endpoint; a field named like these is a search word on any endpoint. */
const SEARCH_FIELDS: Partial<Record<EndpointName, readonly string[]>> = { task_list: ['title'] }
const SEARCH_NAMES: ReadonlySet<string> = new Set(['keyword', 'keywords', 'search', 'search_txt'])

function codePoints(value: string): number {
  let count = 0
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i)
    // A high surrogate and its partner count once.
    if (unit < 0xd800 || unit > 0xdbff) count += 1
  }
  return count
}

function isSearchField(names: readonly EndpointName[], field: string): boolean {
  return SEARCH_NAMES.has(field) || names.some((name) => SEARCH_FIELDS[name]?.includes(field))
}

/** The refusal message for the first field over its cap, or null when every field fits. */
export function overCap(names: readonly EndpointName[], fields: FormFields): string | null {
  // Runs on every call: no copies of the fields, one pass for the general caps.
  let searchTooLong = false
  for (const field in fields) {
    const value = fields[field]
    if (typeof value === 'string') {
      if (value.length > MAX_FIELD_CHARS) return MSG_TOO_LONG
      if (!searchTooLong && value.length > SEARCH_MAX && isSearchField(names, field) && codePoints(value) > SEARCH_MAX) searchTooLong = true
    } else if (value !== undefined) {
      if (value.length > MAX_LIST_ITEMS) return MSG_TOO_LONG
      for (const item of value) if (item.length > MAX_FIELD_CHARS) return MSG_TOO_LONG
    }
  }
  return searchTooLong ? MSG_SEARCH_TOO_LONG : null
}
