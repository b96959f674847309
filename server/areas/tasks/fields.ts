// Reading form fields of the task endpoints: whole numbers, texts, lists, pages.
import type { WireFields } from '../../core/apiTypes'
import { STATUS_ALL } from '../../../src/contract/api/tasks'
import { MAX_WHOLE, readPage, readWhole, type PageArgs, type PageRead, type WholeRule } from '../../core/wholeNumbers'

export type { PageArgs } from '../../core/wholeNumbers'

/** A field name the endpoint's contract declares. */
type NameIn<F> = keyof F & string

/** A whole number from a field, or null when absent or not a plain integer. */
export function intField<F extends WireFields>(fields: F, name: NameIn<F>): number | null {
  const raw = fields[name]
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  if (!/^-?\d{1,15}$/.test(text)) return null
  return Number(text)
}

export function textField<F extends WireFields>(fields: F, name: NameIn<F>): string {
  const raw = fields[name]
  return typeof raw === 'string' ? raw : ''
}

/** A list sent as repeated "name[]" pairs (or a lone "name"); empty entries dropped. */
export function listField<F extends WireFields>(fields: F, name: NameIn<F>): string[] {
  const raw = fields[name]
  const values = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
  return values.filter((value) => value !== '')
}

/** Page from 1 and a page size of 1..50 (the default when absent; always the default without a size field). */
export function pageArgs<F extends WireFields & { page?: unknown }>(fields: F, sizeField: NameIn<F> | null, defaultRows = 10): PageRead {
  return readPage(fields, { sizeField, defaultRows })
}

/** A task type filter: 0 (or absent) for every type. */
export const TASK_TYPE_FILTER: WholeRule = { label: '任务类型', min: 0, max: MAX_WHOLE }

export type Where = { ok: true; clause: string; params: number[] } | { ok: false; msg: string }

/**
 * The WHERE clause of an own-task list: the user's own rows, then the status asked for (unless
 * "all") and the type (unless 0). The columns are this module's own names, never input.
 */
export function ownListWhere<F extends WireFields & { status?: string | string[]; task_type?: string | string[] }>(
  fields: F,
  owner: string,
  statusColumn: string,
  userId: number,
): Where {
  const where = [`${owner} = ?`]
  const params = [userId]
  const status = readWhole(fields.status, { label: '状态', min: -1, max: STATUS_ALL }, STATUS_ALL)
  if (!status.ok) return status
  if (status.value !== STATUS_ALL) {
    where.push(`${statusColumn} = ?`)
    params.push(status.value)
  }
  const type = readWhole(fields.task_type, TASK_TYPE_FILTER, 0)
  if (!type.ok) return type
  if (type.value > 0) {
    where.push('t.task_type = ?')
    params.push(type.value)
  }
  return { ok: true, clause: where.join(' AND '), params }
}

export function recordPage<T>(data: T[], total: number, args: PageArgs) {
  return { data, total, current_page: args.page, per_page: args.rows }
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself (used with ESCAPE '\'). */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
