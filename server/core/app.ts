// The stand-in server: a Fastify app built from the endpoint modules over one SQLite file.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { EndpointModule, ServerContext } from './apiTypes'
import { createContext, CONSOLE_LOG, defaultSettings, SILENT_LOG, type ServerLog, type SettingsOverrides } from './context'
import { openDatabase, runMigrations, runSeeds } from './db'
import { closeDatabase } from './walPeek'
import { createDispatcher } from './dispatch'
import { MSG_TOO_LONG } from './fieldCaps'
import { MODULES } from '../areas/index'
import { createRateLimits } from './rateLimits'
import { createRegistry, isUnsigned, type Route } from './registry'
import { MAX_UPLOAD_BYTES } from './multipart'
import { startUploadSweep } from '../areas/uploads/sweep'
import { createVerifier, MAX_NONCES } from './verify'
import { rateLimitOptions } from './shared/rateLimitStore'
import { keepShared } from './shared/sharedOf'
import { openSharedState, type SharedState } from './shared/sharedState'
import { SIGN_WINDOW_SECONDS } from '../../src/contract/sign'
import { clientFileOptions } from './clientFiles'
import { createRequestLog } from './requestLog'
import { capConnections } from './connectionCap'
import { mountConsoleApi } from '../areas/staff/router'
import { mountConsoleFiles } from '../areas/staff/files'
import { PG_MIGRATIONS } from '../areas/pg-migrations'

export interface AppOptions {
  /** SQLite file, created and seeded when missing; beside it the uploads folder by default. */
  dbFile: string
  /** A PostgreSQL database (postgres://…) to use instead of the SQLite file, migrated and seeded when new. */
  databaseUrl?: string
  /** Server settings; domain defaults to http://localhost:8080/, uploadsDir to "uploads" beside the database. */
  settings?: SettingsOverrides
  /** Built client served at "/" (none by default). */
  clientDir?: string
  /** Built operations console served at "/admin/" (none by default: /admin/ says it is not built). */
  adminDir?: string
  /** Clock in seconds; default the system clock. */
  now?: () => number
  /** No request lines and no module log (default false). */
  quiet?: boolean
  /** Where the module log goes; default the console (nowhere when quiet). */
  log?: ServerLog
  /** Endpoint modules; default every module of server/areas. */
  modules?: EndpointModule[]
  /** Redis shared with the other processes of this server; default BRANTIX_REDIS_URL, none when empty. */
  redisUrl?: string
  /** What this server's Redis keys start with (several deployments may share one Redis). */
  redisPrefix?: string
}

export interface BrantixApp {
  app: FastifyInstance
  ctx: ServerContext
}

/** Opens the database (migrating and seeding it) and builds the app, ready to listen. */
export async function createApp(options: AppOptions): Promise<BrantixApp> {
  const modules = options.modules ?? MODULES
  const log = options.log ?? (options.quiet ? SILENT_LOG : CONSOLE_LOG)
  const shared = await openSharedState({
    windowSeconds: SIGN_WINDOW_SECONDS, maxNonces: MAX_NONCES, url: options.redisUrl, prefix: options.redisPrefix, warn: (message) => log.warn(message),
  })
  // Kept values live on PostgreSQL only while every process moves the shared stamps on.
  const db = openDatabase(options.databaseUrl || options.dbFile, { stamps: shared.redis ? shared.calls.stamps : null })
  const ctx = createContext({
    db,
    settings: defaultSettings(options.dbFile, options.settings),
    now: options.now,
    log,
  })
  try {
    keepShared(ctx, shared)
    mkdirSync(ctx.settings.uploadsDir, { recursive: true })
    await runMigrations(db, modules, PG_MIGRATIONS)
    await runSeeds(ctx, modules)
    return { app: await buildApp(ctx, modules, options, shared), ctx }
  } catch (error) {
    await shared.close()
    await closeDatabase(db)
    throw error
  }
}

async function buildApp(ctx: ServerContext, modules: EndpointModule[], options: AppOptions, shared: SharedState): Promise<FastifyInstance> {
  const { limits } = ctx.settings
  const app = Fastify({
    logger: false,
    // A slow or stalled sender is cut off instead of holding a connection for good.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.round(limits.headersTimeoutMs / 4))) },
  })
  app.server.headersTimeout = limits.headersTimeoutMs
  capConnections(app.server, limits.maxConnections)
  // Set as the request comes in, so refusals, errors and unknown paths carry it too; a plain
  // callback, as an async hook would cost every request a promise and a turn.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.header('X-Content-Type-Options', 'nosniff')
    done()
  })
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    // An oversize API body gets the same refusal as an oversize field.
    if (request.url.startsWith('/api/') && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send({ code: 0, msg: MSG_TOO_LONG, data: null })
    }
    throw error
  })
  await app.register(rateLimit, rateLimitOptions(shared.redis))
  await app.register(formbody)
  if (!options.quiet) {
    // Path only: a query could carry passwords or codes.
    const requestLog = createRequestLog()
    app.addHook('onResponse', (request, reply, done) => {
      const url = request.url
      const query = url.indexOf('?')
      requestLog.add(`${request.method} ${query < 0 ? url : url.slice(0, query)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
      done()
    })
    app.addHook('onClose', async () => requestLog.flush())
  }

  await app.register(fastifyStatic, {
    root: resolve(ctx.settings.uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'")
    },
  })
  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, clientFileOptions(resolve(options.clientDir)))
  }

  const { api, routes } = createRegistry()
  for (const module of modules) await module.register(api, ctx)
  const dispatch = createDispatcher(ctx, createVerifier(() => ctx.settings, () => ctx.now(), shared.calls.nonces, (message) => ctx.log.warn(message)))
  const rateLimits = createRateLimits(app, () => ctx.settings.limits)
  const addRoute = (scope: FastifyInstance, route: Route) => {
    const url = `/api/${route.path}`
    const methods: Array<'GET' | 'POST'> = route.names.includes('upload') ? ['POST'] : ['GET', 'POST']
    const onRequest = rateLimits.hookFor(route.names)
    scope.route({ method: methods, url, ...(onRequest ? { onRequest } : {}), handler: (request, reply) => dispatch(route, request, reply) })
  }
  for (const route of routes.values()) if (!isUnsigned(route)) addRoute(app, route)
  // Files come only to the unsigned calls: the multipart hooks run on their requests alone, not on every call.
  await app.register(async (scope) => {
    // Oversize files are cut and marked truncated, so the upload can answer with its own refusal.
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES }, throwFileSizeLimit: false })
    for (const route of routes.values()) if (isUnsigned(route)) addRoute(scope, route)
  })
  await mountConsoleApi(app, ctx, modules)
  await mountConsoleFiles(app, options.adminDir)

  for (const module of modules) {
    for (const page of module.pages ?? []) {
      app.get(page.path, async (request, reply) => {
        const query = request.query as Record<string, string | undefined>
        reply
          .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
          .type('text/html; charset=utf-8')
          .send(await page.render(query, ctx))
      })
    }
    for (const action of module.actions ?? []) {
      const handle = action.make(ctx)
      app.post(action.path, async (request, reply) => {
        const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
        return reply.send(await handle(body))
      })
    }
    const detach = await module.attach?.(app.server, ctx)
    if (detach) app.addHook('onClose', async () => { await detach() })
  }
  const stopSweep = await startUploadSweep(ctx)
  app.addHook('onClose', async () => {
    stopSweep()
    await closeDatabase(ctx.db)
    await shared.close()
  })
  await app.ready()
  return app
}
