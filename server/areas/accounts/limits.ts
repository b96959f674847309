// Failed password entries per mobile number: too many within the window and the number must wait.
import type { Migration, ServerContext } from '../../core/apiTypes'
import { verifyPasswordAsync } from '../../core/auth'
import { countOf, run } from '../../core/prepared'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 600
export const MSG_TOO_MANY_FAILURES = '密码错误次数过多，请10分钟后再试'

export const limitMigrations: Migration[] = [{
  id: 'accounts-002-login-failures',
  sql: `
    CREATE TABLE login_failures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_by_mobile ON login_failures (mobile, at);
  `,
}]

export async function isLockedOut(ctx: ServerContext, mobile: string): Promise<boolean> {
  return await countOf(ctx.db, 'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?', mobile, ctx.now() - FAILURE_WINDOW_SECONDS) >= MAX_FAILURES
}

export async function noteFailure(ctx: ServerContext, mobile: string): Promise<void> {
  const now = ctx.now()
  await run(ctx.db, 'DELETE FROM login_failures WHERE at <= ?', now - FAILURE_WINDOW_SECONDS)
  await run(ctx.db, 'INSERT INTO login_failures (mobile, at) VALUES (?, ?)', mobile, now)
}

export async function clearFailures(ctx: ServerContext, mobile: string): Promise<void> {
  await run(ctx.db, 'DELETE FROM login_failures WHERE mobile = ?', mobile)
}

export type PasswordAttempt = 'ok' | 'wrong' | 'locked'

/**
 * One password entry for a number, under its lock-out. The attempt counts before the hash is
 * computed off the event loop, so guesses sent side by side cannot slip past the limit.
 */
export async function attemptPassword(ctx: ServerContext, mobile: string, password: string, stored: string | null | undefined): Promise<PasswordAttempt> {
  // The count and the new entry in one transaction: guesses at several processes count as one series.
  const locked = await ctx.db.tx(async () => {
    if (await isLockedOut(ctx, mobile)) return true
    await noteFailure(ctx, mobile)
    return false
  })
  if (locked) return 'locked'
  if (!(await verifyPasswordAsync(password, stored))) return 'wrong'
  await clearFailures(ctx, mobile)
  return 'ok'
}
