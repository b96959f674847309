// Readers of the console's bodies, path values and queries: each refuses with the field it names.
import { charCount } from '../../../src/contract/rules/text'
import type { ServerContext } from '../../core/apiTypes'
import { ConsoleError } from '../../core/consoleTypes'
import { clockOf } from '../../core/timeZone'

export const PAGE_SIZE = 20

export const bad = (field: string, message: string) => new ConsoleError(400, message, field)
export const notFound = (message: string) => new ConsoleError(404, message)
export const conflict = (message: string) => new ConsoleError(409, message)

/** A positive whole-number path value (an id). */
export function idParam(params: Record<string, string>, name: string): number {
  const text = params[name] ?? ''
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw notFound('记录不存在')
  return Number(text)
}

export interface TextRule { label: string; max: number; required?: boolean }

/** A text field, trimmed; too long or (when required) empty is refused. */
export function textField(body: Record<string, unknown>, name: string, rule: TextRule): string {
  const value = body[name]
  if (value !== undefined && value !== null && typeof value !== 'string') throw bad(name, `${rule.label}格式不正确`)
  const text = (value ?? '').trim()
  if (rule.required && text === '') throw bad(name, `请填写${rule.label}`)
  if (charCount(text) > rule.max) throw bad(name, `${rule.label}不能超过${rule.max}字`)
  return text
}

export const REASON_MAX = 200

export function reasonField(body: Record<string, unknown>): string {
  return textField(body, 'reason', { label: '理由', max: REASON_MAX, required: true })
}

/** A whole number within [min, max] (sent as a number or as decimal digits). */
export function wholeField(body: Record<string, unknown>, name: string, label: string, min: number, max: number): number {
  const value = body[name]
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(number)) throw bad(name, `${label}须为整数`)
  if (number < min || number > max) throw bad(name, `${label}须在${min}到${max}之间`)
  return number
}

export function booleanField(body: Record<string, unknown>, name: string, fallback: boolean): boolean {
  const value = body[name]
  if (value === undefined) return fallback
  if (typeof value !== 'boolean') throw bad(name, '取值不正确')
  return value
}

/** The page of a list query (1 unless told). */
export function pageOf(query: Record<string, string | undefined>): number {
  const text = query.page
  if (text === undefined || text === '') return 1
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw bad('page', '页码不正确')
  return Number(text)
}

/** The [from, to) seconds of a "from"/"to" day filter, both days included. */
export function dayRange(ctx: ServerContext, query: Record<string, string | undefined>): { from?: number; to?: number } {
  const clock = clockOf(ctx)
  const read = (name: 'from' | 'to') => {
    const text = query[name]
    if (text === undefined || text === '') return undefined
    const start = clock.dayStartOf(text)
    if (start === null) throw bad(name, '日期格式应为 YYYY-MM-DD')
    return start
  }
  const from = read('from')
  const toDay = read('to')
  const to = toDay === undefined ? undefined : clock.dayStartOf(clock.day(toDay, 1)) ?? undefined
  if (from !== undefined && to !== undefined && from >= to) throw bad('to', '结束日期不能早于开始日期')
  return { from, to }
}
