// The audit log: who did what to which target, with the values before and after.
import type { AuditRow, Paged, StaffMember } from '../../../admin/contract'
import type { Db } from '../../core/apiTypes'
import { all, countOf, run } from '../../core/prepared'
import type { AuditEntry } from '../../core/consoleTypes'

/**
 * Stores the staff name next to the id, so an entry shows the name held at the time of the action.
 */
export async function writeAudit(db: Db, staff: StaffMember, at: number, entry: AuditEntry): Promise<void> {
  // JSON.stringify gives undefined for undefined, so a missing value becomes SQL NULL. A value of
  // null is stored as the text `null`; auditPage reads both back as null.
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))
  await run(db, 'INSERT INTO audit_log (at, staff_id, staff_name, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
    at, staff.id, staff.name, entry.action, entry.target, json(entry.before), json(entry.after))
}

/**
 * Filters combine with AND, and a missing one does not restrict. `from` is inclusive and `to`
 * exclusive, so adjoining ranges share no entry. Pages count from 1.
 */
export interface AuditQuery { staffId?: number; action?: string; target?: string; from?: number; to?: number; page: number; pageSize: number }

interface StoredAudit { id: number; at: number; staff_id: number; staff_name: string; action: string; target: string; before: string | null; after: string | null }

export async function auditPage(db: Db, query: AuditQuery): Promise<Paged<AuditRow>> {
  const where: string[] = []
  const params: unknown[] = []
  // Each condition pushes its placeholder and its value together, which keeps the two lists in the
  // same order. Staff id 0 would still filter, whereas an empty action or target counts as no
  // filter.
  if (query.staffId !== undefined) { where.push('staff_id = ?'); params.push(query.staffId) }
  if (query.action) { where.push('action = ?'); params.push(query.action) }
  // Matches the text anywhere in the target. The LIKE wildcards and the backslash are escaped to
  // stand for themselves: `a_1` becomes `%a\_1%` and does not find `ab1`.
  if (query.target) { where.push("target LIKE ? ESCAPE '\\'"); params.push(`%${query.target.replace(/[\\%_]/g, (c) => `\\${c}`)}%`) }
  if (query.from !== undefined) { where.push('at >= ?'); params.push(query.from) }
  if (query.to !== undefined) { where.push('at < ?'); params.push(query.to) }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Newest first by the unique id, so entries of the same second keep a fixed order across pages.
  // Page 3 of 20 skips 40 rows. The count below reuses the clause and params without the limit.
  const rows = await all<StoredAudit>(db, `SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params, query.pageSize, (query.page - 1) * query.pageSize)
  const parse = (text: string | null) => (text === null ? null : JSON.parse(text) as unknown)
  return {
    items: rows.map((r) => ({ id: r.id, at: r.at, staffId: r.staff_id, staffName: r.staff_name, action: r.action, target: r.target, before: parse(r.before), after: parse(r.after) })),
    total: await countOf(db, `SELECT COUNT(*) AS n FROM audit_log ${clause}`, ...params),
    page: query.page,
    pageSize: query.pageSize,
  }
}
