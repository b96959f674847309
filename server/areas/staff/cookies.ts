// The staff session cookie: HttpOnly, SameSite=Strict, limited to /admin, Secure over https.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'

/** The session token a Cookie header carries. */
export function tokenInCookies(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    // Splits at the first equals sign only, so a value containing one stays whole. Parts without a
    // name are skipped, and the first cookie of the right name wins.
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === SESSION_COOKIE) return part.slice(at + 1).trim()
  }
  return undefined
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return tokenInCookies(request.headers.cookie)
}

/**
 * The configured domain counts too, because a request can reach this process over plain http
 * behind a proxy that ends TLS.
 */
function secure(ctx: ServerContext, request: FastifyRequest): boolean {
  return request.protocol === 'https' || ctx.settings.domain.startsWith('https:')
}

/**
 * Sets no Max-Age or Expires, so the browser drops the cookie when its session ends.
 */
export function setSessionCookie(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict${secure(ctx, request) ? '; Secure' : ''}`)
}

/**
 * The path must equal the one used when setting the cookie, or the browser would keep the
 * original. Max-Age=0 makes it expire at once.
 */
export function clearSessionCookie(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure(ctx, request) ? '; Secure' : ''}`)
}
