// Per-address limits on the calls that cost the server most (password hashing, codes, stored files),
// so one client cannot starve the others. Limits are read from the settings at each call.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EndpointName } from '../../src/contract/catalogue'
import type { ServerLimits } from './apiTypes'

export const MSG_TOO_MANY = '操作过于频繁，请稍后再试'

type LimitedGroup = 'signIn' | 'register' | 'codes' | 'uploads'

/** Every call that checks a password counts as a sign-in. */
const GROUP_OF: Partial<Record<EndpointName, LimitedGroup>> = {
  user_name_login: 'signIn',
  user_mobile_login: 'signIn',
  user_wechat_login: 'signIn',
  bind_wechat_account: 'signIn',
  reset_password: 'signIn',
  logout: 'signIn',
  withdraw: 'signIn',
  user_register: 'register',
  getverifycode: 'codes',
  upload: 'uploads',
}

const MINUTE = 60_000
const WINDOWS: Record<LimitedGroup, { window: number; max: (limits: ServerLimits) => number }> = {
  signIn: { window: MINUTE, max: (limits) => limits.signInPerMinute },
  register: { window: 60 * MINUTE, max: (limits) => limits.registerPerHour },
  codes: { window: MINUTE, max: (limits) => limits.codesPerMinute },
  uploads: { window: MINUTE, max: (limits) => limits.uploadsPerMinute },
}

export type RequestHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>

/**
 * Builds, per group, one counter shared by every path of that group; `hookFor` gives the
 * onRequest hook of a route (none for unlimited routes). Runs before the body is read.
 */
export function createRateLimits(app: FastifyInstance, limits: () => ServerLimits) {
  const hooks = new Map<LimitedGroup, RequestHook>()
  for (const group of Object.keys(WINDOWS) as LimitedGroup[]) {
    const { window, max } = WINDOWS[group]
    const check = app.createRateLimit({
      timeWindow: window,
      max: () => max(limits()),
      keyGenerator: (request) => `${group}:${request.ip}`,
    })
    hooks.set(group, async (request, reply) => {
      if (max(limits()) <= 0) return undefined
      const outcome = await check(request)
      if (outcome.isAllowed || !outcome.isExceeded) return undefined
      // An envelope the screens can show, not a bare HTTP 429 status text; returning the reply ends the request here.
      return reply
        .header('Retry-After', String(outcome.ttlInSeconds))
        .send({ code: 0, msg: MSG_TOO_MANY, ...(group === 'uploads' ? { info: MSG_TOO_MANY } : {}), data: null })
    })
  }
  return {
    hookFor(names: readonly EndpointName[]): RequestHook | undefined {
      const group = names.map((name) => GROUP_OF[name]).find((found) => found !== undefined)
      return group ? hooks.get(group) : undefined
    },
  }
}
