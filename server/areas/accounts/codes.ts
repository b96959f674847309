// One-time SMS codes. The stand-in has no SMS gateway: a sent code goes to the server log as the
// gateway's line and is readable with `npm run admin -- sms <mobile>`; it never travels to the client.
//
//   issueCode(ctx, { mobile, type, userId })  -> { ok: true } | { ok: false, msg }   (one per number per 60 s)
//   takeCode(ctx, { mobile, type, code })     -> { ok: true } | { ok: false, msg }   (single use, 5 minutes)
//   latestCode(db, mobile)                    -> the newest code row of a number (admin)
import { randomInt } from 'node:crypto'
import type { Db, Migration, ServerContext } from '../../core/apiTypes'
import { one, run } from '../../core/prepared'

export const CODE_TYPES = [3, 4, 5] as const
export type CodeType = (typeof CODE_TYPES)[number]

/** Seconds a number waits between two codes. */
export const RESEND_SECONDS = 60
/** Seconds a code stays valid. */
export const CODE_TTL_SECONDS = 300
/** Wrong entries that use a code up, so six digits cannot be guessed. */
export const MAX_WRONG_ENTRIES = 5

export const codeMigrations: Migration[] = [{
  id: 'accounts-001-sms-codes',
  sql: `
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      type INTEGER NOT NULL,
      code TEXT NOT NULL,
      user_id INTEGER,
      created_at INTEGER NOT NULL,
      used_at INTEGER,
      wrong_entries INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);
  `,
}]

export interface CodeRow {
  id: number
  mobile: string
  type: number
  code: string
  user_id: number | null
  created_at: number
  used_at: number | null
  wrong_entries: number
}

export type CodeOutcome = { ok: true } | { ok: false; msg: string }

export function isCodeType(value: number): value is CodeType {
  return (CODE_TYPES as readonly number[]).includes(value)
}

export async function latestCode(db: Db, mobile: string): Promise<CodeRow | undefined> {
  return await one<CodeRow>(db, 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1', mobile)
}

export async function issueCode(ctx: ServerContext, request: { mobile: string; type: CodeType; userId?: number }): Promise<CodeOutcome> {
  const now = ctx.now()
  const last = await latestCode(ctx.db, request.mobile)
  if (last && now - last.created_at < RESEND_SECONDS) {
    return { ok: false, msg: `验证码发送过于频繁，请${RESEND_SECONDS - (now - last.created_at)}秒后再试` }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await run(ctx.db, 'INSERT INTO sms_codes (mobile, type, code, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    request.mobile, request.type, code, request.userId ?? null, now)
  // The simulated gateway: the one log line that may carry a code.
  ctx.log.info(`[sms-gateway] to ${request.mobile}: 您的验证码是${code}，5分钟内有效。(type ${request.type})`)
  return { ok: true }
}

/** Checks a typed code against the newest unused code of that number and purpose, and uses it up. */
export async function takeCode(ctx: ServerContext, entry: { mobile: string; type: CodeType; code: string }): Promise<CodeOutcome> {
  const row = await one<CodeRow>(ctx.db,
    'SELECT * FROM sms_codes WHERE mobile = ? AND type = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
    entry.mobile, entry.type,
  )
  if (!row) return { ok: false, msg: '请先获取验证码' }
  const now = ctx.now()
  if (now - row.created_at > CODE_TTL_SECONDS) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.code !== entry.code.trim()) {
    const wrong = row.wrong_entries + 1
    await run(ctx.db, 'UPDATE sms_codes SET wrong_entries = ?, used_at = ? WHERE id = ?', wrong, wrong >= MAX_WRONG_ENTRIES ? now : null, row.id)
    return { ok: false, msg: wrong >= MAX_WRONG_ENTRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
  }
  await run(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id)
  return { ok: true }
}
