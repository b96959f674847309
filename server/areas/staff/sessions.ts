// Staff sessions: a random token in an HttpOnly cookie (only its hash is kept), ended after 8 hours
// unused. The CSRF token is derived from the session token, so it needs no column of its own.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { StaffMember } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'
import { one, run } from '../../core/prepared'

export const STAFF_IDLE_SECONDS = 8 * 3600
/** The last use is written at most this often. */
const SEEN_RESOLUTION_SECONDS = 60

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export async function openStaffSession(ctx: ServerContext, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  await run(ctx.db, 'DELETE FROM staff_sessions WHERE last_seen_at <= ?', now - STAFF_IDLE_SECONDS)
  await run(ctx.db, 'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', sha256(token), staffId, now, now)
  return token
}

export async function endStaffSession(ctx: ServerContext, token: string): Promise<void> {
  await run(ctx.db, 'DELETE FROM staff_sessions WHERE token_hash = ?', sha256(token))
}

interface SessionRow extends StaffMember { session_id: number; last_seen_at: number }

/** The staff member of a live session token, or null (unknown, ended or idle past the limit). */
export async function staffOfSession(ctx: ServerContext, token: string | undefined): Promise<StaffMember | null> {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = await one<SessionRow>(ctx.db, `SELECT s.id AS session_id, s.last_seen_at, t.id, t.name, t.role
    FROM staff_sessions s JOIN staff t ON t.id = s.staff_id WHERE s.token_hash = ?`, sha256(token))
  if (!row) return null
  const now = ctx.now()
  if (row.last_seen_at <= now - STAFF_IDLE_SECONDS) {
    await run(ctx.db, 'DELETE FROM staff_sessions WHERE id = ?', row.session_id)
    return null
  }
  if (now - row.last_seen_at >= SEEN_RESOLUTION_SECONDS) await run(ctx.db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE id = ?', now, row.session_id)
  return { id: row.id, name: row.name, role: row.role }
}

/** Whether the session of a token is still live, without counting this as a use. */
export async function sessionAlive(ctx: ServerContext, token: string): Promise<boolean> {
  const row = await one<{ last_seen_at: number }>(ctx.db, 'SELECT last_seen_at FROM staff_sessions WHERE token_hash = ?', sha256(token))
  return row !== undefined && row.last_seen_at > ctx.now() - STAFF_IDLE_SECONDS
}

export function csrfOf(token: string): string {
  return sha256(`csrf:${token}`)
}

export function csrfMatches(token: string, sent: string | undefined): boolean {
  const expected = Buffer.from(csrfOf(token))
  const given = Buffer.from(sent ?? '')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
