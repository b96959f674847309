// Sign-in, the current session and sign-out of the console. Failed passwords lock a name out as
// the app's sign-in does (same count and window), and sign-ins are limited per address.
import type { FastifyInstance } from 'fastify'
import type { ConsoleRoutes } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'
import { ConsoleError } from '../../core/consoleTypes'
import { MSG_TOO_MANY } from '../../core/rateLimits'
import { attemptPassword, MSG_TOO_MANY_FAILURES } from '../accounts/limits'
import { staffByName } from './accounts'
import { writeAudit } from './audit'
import { clearSessionCookie, setSessionCookie } from './cookies'
import { requireStaff } from './router'
import { csrfOf, endStaffSession, openStaffSession } from './sessions'

/**
 * Handles the three session requests, which do their own checks because they are mounted outside
 * the router's common path. Sign-in goes from the address limit through input checks and the
 * password attempt to a new session, an audit entry and the cookie. The other two start from
 * `requireStaff`. The CSRF token is recomputed from the session token for each reply, so a
 * reloaded page gets the same one again.
 */
type Reply<K extends keyof ConsoleRoutes> = ConsoleRoutes[K]['reply']

export const MSG_WRONG_STAFF_PASSWORD = '用户名或密码错误'

export function registerSessionRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const check = scope.createRateLimit({
    timeWindow: 60_000,
    // A function, so the limit is read from the settings at each check rather than fixed at
    // start-up.
    max: () => ctx.settings.limits.signInPerMinute,
    keyGenerator: (request) => `staffSignIn:${request.ip}`,
  })

  scope.post('/session', async (request, reply): Promise<Reply<'POST /admin/api/session'>> => {
    // A limit of 0 turns the check off altogether.
    if (ctx.settings.limits.signInPerMinute > 0) {
      const outcome = await check(request)
      if (!outcome.isAllowed && outcome.isExceeded) {
        reply.header('Retry-After', String(outcome.ttlInSeconds))
        throw new ConsoleError(429, MSG_TOO_MANY)
      }
    }
    const body = (request.body ?? {}) as Record<string, unknown>
    // A value that is not a string counts as empty and gets the same refusal as a missing one. The
    // name is trimmed, the password is taken exactly as sent.
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    const password = typeof body.password === 'string' ? body.password : ''
    if (name === '') throw new ConsoleError(400, '请输入用户名', 'name')
    if (password === '') throw new ConsoleError(400, '请输入密码', 'password')
    // Stops overlong input before the account lookup and the password attempt, with the same
    // message as a wrong password.
    if (name.length > 64 || password.length > 256) throw new ConsoleError(400, MSG_WRONG_STAFF_PASSWORD, 'password')
    const row = await staffByName(ctx.db, name)
    // An unknown name reads like a wrong password, and counts the same.
    const attempt = await attemptPassword(ctx, `staff:${name}`, password, row?.password_hash)
    if (attempt === 'locked') throw new ConsoleError(429, MSG_TOO_MANY_FAILURES)
    // The lock is tested first, so even a correct password is refused while the name is locked.
    if (!row || attempt === 'wrong') throw new ConsoleError(400, MSG_WRONG_STAFF_PASSWORD, 'password')
    // Picks the fields by hand to keep the password hash out of the reply.
    const staff = { id: row.id, name: row.name, role: row.role }
    const token = await openStaffSession(ctx, staff.id)
    await writeAudit(ctx.db, staff, ctx.now(), { action: 'staff.signin', target: `staff:${staff.id}` })
    setSessionCookie(ctx, request, reply, token)
    return { staff, csrf: csrfOf(token) }
  })

  scope.get('/session', async (request): Promise<Reply<'GET /admin/api/session'>> => {
    const { staff, token } = await requireStaff(ctx, request, false)
    return { staff, csrf: csrfOf(token) }
  })

  scope.delete('/session', async (request, reply): Promise<Reply<'DELETE /admin/api/session'>> => {
    // Signing out is a change, so it needs the CSRF token too.
    const { staff, token } = await requireStaff(ctx, request, true)
    // Removing the stored session is what ends it; clearing the cookie only tidies the browser.
    await endStaffSession(ctx, token)
    await writeAudit(ctx.db, staff, ctx.now(), { action: 'staff.signout', target: `staff:${staff.id}` })
    clearSessionCookie(ctx, request, reply)
    return { ok: true }
  })
}
