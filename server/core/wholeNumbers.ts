// Numeric fields: each is read as a safe whole number inside its own range, or refused with a
// message that names the field. "1e20", "1.5", "0x10" and digits past 2^53 never reach a query.
import type { WireFields } from './apiTypes'

/** What one numeric field may hold; `label` names it in the refusal. */
export interface WholeRule {
  label: string
  min: number
  max: number
}

export type WholeRead = { ok: true; value: number } | { ok: false; msg: string }

const DIGITS = /^[+-]?\d+$/

/** Largest id, count or amount a field may carry. */
export const MAX_WHOLE = Number.MAX_SAFE_INTEGER

export function wholeRefusal(rule: WholeRule): string {
  return `${rule.label}须为${rule.min}至${rule.max}之间的整数`
}

/**
 * A field as a whole number within the rule. An absent or empty field gives `fallback`, or is
 * refused as missing when there is none; a list (a repeated field) is refused.
 */
export function readWhole(raw: string | string[] | undefined, rule: WholeRule, fallback?: number): WholeRead {
  if (Array.isArray(raw)) return { ok: false, msg: wholeRefusal(rule) }
  const text = (raw ?? '').trim()
  if (text === '') return fallback === undefined ? { ok: false, msg: `请填写${rule.label}` } : { ok: true, value: fallback }
  if (!DIGITS.test(text)) return { ok: false, msg: wholeRefusal(rule) }
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < rule.min || value > rule.max) return { ok: false, msg: wholeRefusal(rule) }
  // "-0" is 0.
  return { ok: true, value: value + 0 }
}

/** A whole number within the rule, or null when absent, malformed or outside it (for ids: the caller answers "not found"). */
export function wholeOrNull(raw: string | string[] | undefined, rule: WholeRule): number | null {
  const read = readWhole(raw, rule)
  return read.ok ? read.value : null
}

/** Positive ids of records. */
export const ID_RULE: WholeRule = { label: '编号', min: 1, max: MAX_WHOLE }

/** Pages count from 1; past this no list of this server has rows. */
export const PAGE_RULE: WholeRule = { label: '页码', min: 1, max: 100_000 }

export interface PageArgs {
  page: number
  rows: number
  offset: number
}

export type PageRead = ({ ok: true } & PageArgs) | { ok: false; msg: string }

export interface PageOptions {
  /** The field that carries the page size; null when the endpoint takes none. */
  sizeField: string | null
  /** Rows of a page when no size is sent (default 10). */
  defaultRows?: number
  /** Largest page size a caller may ask for (default 50). */
  maxRows?: number
}

/** The page number (field `page`, default 1) and the page size of a list call. */
export function readPage(fields: WireFields, options: PageOptions): PageRead {
  const { sizeField, defaultRows = 10, maxRows = 50 } = options
  const page = readWhole(fields.page, PAGE_RULE, 1)
  if (!page.ok) return page
  let rows = defaultRows
  if (sizeField !== null) {
    const size = readWhole(fields[sizeField], { label: '每页条数', min: 1, max: maxRows }, defaultRows)
    if (!size.ok) return size
    rows = size.value
  }
  return { ok: true, page: page.value, rows, offset: (page.value - 1) * rows }
}
