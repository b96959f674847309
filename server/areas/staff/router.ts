// The console's API under /admin/api/: every route needs a staff session (the cookie, never an app
// user's token), every change the CSRF header, admin-only routes the admin role. A route's change
// and its audit rows commit together.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { CSRF_HEADER, type ConsoleRoute, type StaffMember } from '../../../admin/contract'
import type { EndpointModule, FormFields, ServerContext, UploadedFile } from '../../core/apiTypes'
import { ConsoleError, type ConsoleCall, type ConsoleRegistry, type ConsoleRouteOptions } from '../../core/consoleTypes'
import { readMultipart } from '../../core/multipart'
import { OperationError } from '../../core/operationError'
import { writeAudit } from './audit'
import { sessionToken } from './cookies'
import { csrfMatches, staffOfSession } from './sessions'
import { registerSessionRoutes } from './session-routes'

/** Packages of a whole build come through the console; pictures are held to the app's own cap by their handler. */
export const CONSOLE_FILE_BYTES = 64 * 1024 * 1024
/**
 * `split` cuts this prefix off by its length and the Fastify scope adds it back, so both must use
 * the same value.
 */
export const API_PREFIX = '/admin/api'

export const MSG_SIGN_IN = '请先登录'
export const MSG_CSRF = '页面已过期，请刷新后重试'
export const MSG_ROLE = '没有权限执行此操作'
export const MSG_NO_ROUTE = '没有这个接口'

/**
 * One collected route, held until the scope is ready to mount it. `sync` records which registry
 * method was used and decides in `runRoute` whether the handler runs inside a transaction; it does
 * not say that the handler returns no promise.
 */
interface Registered {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  options: ConsoleRouteOptions
  sync: boolean
  run: (call: ConsoleCall) => unknown
}

export interface SignedInStaff { staff: StaffMember; token: string }

/** The staff member of the request's cookie, with CSRF checked for a change; throws the refusal. */
export async function requireStaff(ctx: ServerContext, request: FastifyRequest, changes: boolean): Promise<SignedInStaff> {
  const token = sessionToken(request)
  const staff = await staffOfSession(ctx, token)
  if (!staff || !token) throw new ConsoleError(401, MSG_SIGN_IN)
  if (changes) {
    // Node may give a header as an array, so anything but a single string counts as no token and
    // is refused.
    const sent = request.headers[CSRF_HEADER]
    if (!csrfMatches(token, typeof sent === 'string' ? sent : undefined)) throw new ConsoleError(403, MSG_CSRF)
  }
  return { staff, token }
}

/**
 * Turns a known error into the reply to send, or null when the error is unexpected and should be
 * logged as a 500. Only errors recognised here show their own message to the client.
 */
function refusalOf(error: unknown): { status: number; body: { error: string; field?: string } } | null {
  if (error instanceof ConsoleError) return { status: error.status, body: { error: error.message, ...(error.field ? { field: error.field } : {}) } }
  if (error instanceof OperationError) {
    // A bad field gives 400, a missing record 404, and any other fault a 409 conflict.
    const status = error.fault === 'field' ? 400 : error.fault === 'missing' ? 404 : 409
    return { status, body: { error: error.shown, ...(error.field ? { field: error.field } : {}) } }
  }
  const code = (error as FastifyError | null)?.statusCode
  if (code === 413) return { status: 413, body: { error: '提交的内容过大' } }
  // Fastify's own client errors, such as an unsupported content type (415), are all answered as
  // 400; only 413, handled above, keeps its status.
  if (code !== undefined && code >= 400 && code < 500) return { status: 400, body: { error: '请求格式不正确' } }
  return null
}

/**
 * `GET /admin/api/users/:id` becomes method `GET` and path `/users/:id`.
 */
function split(route: ConsoleRoute): { method: Registered['method']; path: string } {
  const [method, path] = route.split(' ') as [Registered['method'], string]
  return { method, path: path.slice(API_PREFIX.length) }
}

/**
 * Reads are open to any staff member and changes to admins unless the route names a role. An admin
 * passes in each case, so a route with role `agent` admits both.
 */
function allowed(staff: StaffMember, method: string, options: ConsoleRouteOptions): boolean {
  const role = options.role ?? (method === 'GET' ? 'any' : 'admin')
  return role === 'any' || staff.role === 'admin' || staff.role === role
}

export async function mountConsoleApi(app: FastifyInstance, ctx: ServerContext, modules: EndpointModule[]): Promise<void> {
  const registered: Registered[] = []
  const api: ConsoleRegistry = {
    route(route, options, handler) { registered.push({ ...split(route), options, sync: true, run: handler }) },
    routeAsync(route, options, handler) { registered.push({ ...split(route), options, sync: false, run: handler }) },
  }
  // Modules only fill the list here; the routes are mounted further down, once the scope has its
  // parsers, hook and error handler.
  for (const module of modules) module.console?.(api, ctx)

  await app.register(async (scope) => {
    // With `throwFileSizeLimit` off the plugin does not raise on an oversized file; `runRoute`
    // turns an error reported by `readMultipart` into a 400 on the `file` field.
    await scope.register(multipart, { limits: { fileSize: CONSOLE_FILE_BYTES }, throwFileSizeLimit: false })
    // A change with nothing to say may come with the JSON type and no body.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
      try {
        done(null, String(text).trim() === '' ? {} : JSON.parse(String(text)))
      } catch {
        done(new ConsoleError(400, '请求格式不正确'), undefined)
      }
    })
    // Set before any handler runs, so refusals carry these headers as well as successful replies.
    scope.addHook('onRequest', (_request, reply, done) => {
      reply.header('cache-control', 'no-store').header('X-Content-Type-Options', 'nosniff')
      done()
    })
    // An unexpected error goes to the log with its stack, while the client gets a fixed message
    // that reveals nothing of it.
    scope.setErrorHandler(async (error, _request, reply) => {
      const refusal = refusalOf(error)
      if (refusal) return reply.code(refusal.status).send(refusal.body)
      ctx.log.warn(`console: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
      return reply.code(500).send({ error: '服务器出错，请稍后再试' })
    })
    scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: MSG_NO_ROUTE }))
    // Mounted directly rather than through `runRoute`, because signing in cannot require a
    // session. They still share this scope's parser, hook and error handler.
    registerSessionRoutes(scope, ctx)
    for (const route of registered) {
      scope.route({ method: route.method, url: route.path, handler: (request, reply) => runRoute(ctx, route, request, reply) })
    }
  }, { prefix: API_PREFIX })
}

/**
 * Runs the guards in a fixed order: session, then CSRF for anything but a GET, then role. An
 * upload is read only after all three have passed, so a refused caller's file is not collected by
 * `readMultipart`.
 */
async function runRoute(ctx: ServerContext, route: Registered, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const { staff } = await requireStaff(ctx, request, route.method !== 'GET')
  if (!allowed(staff, route.method, route.options)) throw new ConsoleError(403, MSG_ROLE)
  let fields: FormFields = {}
  let files: UploadedFile[] = []
  if (route.options.multipart) {
    if (!request.isMultipart()) throw new ConsoleError(400, '请选择文件', 'file')
    const body = await readMultipart(request, CONSOLE_FILE_BYTES)
    if (body.error) throw new ConsoleError(400, body.error, 'file')
    fields = body.fields
    files = body.files
  }
  // A missing body, an array or a bare value becomes an empty object, so field readers can index
  // it without checking.
  const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? request.body as Record<string, unknown> : {}
  const call: ConsoleCall = {
    params: request.params as Record<string, string>,
    body,
    query: request.query as Record<string, string | undefined>,
    staff,
    ip: request.ip,
    fields,
    files,
    // Writes through `ctx.db`, under the name of the staff member signed in; the handler supplies
    // only the entry.
    audit: (entry) => writeAudit(ctx.db, staff, ctx.now(), entry),
    reply,
  }
  // A handler added with `route` has its promise awaited inside the transaction, so a throw undoes
  // its writes. One added with `routeAsync` runs outside it and its writes are not grouped here.
  const result = route.sync ? await ctx.db.transaction(() => route.run(call))() : await route.run(call)
  return reply.send(result)
}
