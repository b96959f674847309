// Test harness: the real app on a loopback port over a temporary database, spoken to as the client does.
//
//   const server = await startTestServer()
//   const reply = await server.call('get_ads', { typeid: 3 })                        // signed POST, signed out
//   const token = server.tokenFor(server.userId('13800000001'))                       // a session without sign-in
//   await server.call('set_client_id', { client_id: '' }, { token })
//   await server.upload(pngBytes, 'a.png', 'image/png')
//   await server.uploadAs(token, pngBytes, 'a.png', 'image/png')                      // as the client does when signed in
//   await server.close()
import { randomBytes } from 'node:crypto'
import { freshDatabase } from './services'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { EndpointModule, ServerContext, ServerSettings } from '../core/apiTypes'
import { createApp } from '../core/app'
import { createSession } from '../core/auth'
import type { ServerLog } from '../core/context'
import { one } from '../core/prepared'
import type { UploadStorage } from '../core/uploadStorage'
import { signedCalls, type SignedCalls } from './signedCalls'

export { formBody, type CallOptions, type TestReply } from './signedCalls'

export { DEMO_PASSWORD, DEMO_USERS } from '../areas/accounts/demo-users'

export interface TestServerOptions {
  /** Settings over the defaults (domain and uploadsDir are the test server's own). */
  settings?: Partial<ServerSettings>
  /** Server clock in seconds; default the system clock (ctx.now may also be replaced later). */
  now?: () => number
  /** Endpoint modules; default every module of server/areas. */
  modules?: EndpointModule[]
  /** Module log (SMS lines and warnings); default nowhere. */
  log?: ServerLog
  /** A built operations console to serve at /admin/. */
  adminDir?: string
  /** Where uploads are kept; default the folder "uploads" of the test server's own directory. */
  uploads?: UploadStorage
  /** Redis shared with other test servers (as other processes of one deployment); default none, whatever the environment says. */
  redis?: { url: string; prefix: string }
  /** Another test server whose database this one opens too, as a second process of it would; default a fresh database. */
  sameDatabaseAs?: TestServer
}

export interface TestServer extends SignedCalls {
  /** Web root of the server, ending in "/". */
  url: string
  ctx: ServerContext
  /** Its database: the SQLite file, or on PostgreSQL its address (removed on close: close the servers that share it first). */
  dbFile: string
  /** On PostgreSQL the address of its database; undefined on SQLite. */
  databaseUrl: string | undefined
  /** A session token for the user, made directly (no sign-in endpoint involved). */
  tokenFor(userId: number): Promise<string>
  /** Id of the user with this mobile number (throws when there is none). */
  userId(mobile: string): Promise<number>
  close(): Promise<void>
}

/** The scale run's pass over the server tests: every test server is on PostgreSQL. */
export const ON_POSTGRES = Boolean(process.env.BRANTIX_TEST_PG_URL)

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-test-'))
  // The scale run gives a PostgreSQL server: each test server gets a database of its own there,
  // and keys of its own in the scale run's Redis.
  const pgAdmin = process.env.BRANTIX_TEST_PG_URL
  const scratch = pgAdmin && !options.sameDatabaseAs ? await freshDatabase(pgAdmin) : null
  const sharedRedis = process.env.BRANTIX_TEST_REDIS_URL ?? ''
  const dbFile = options.sameDatabaseAs?.dbFile ?? join(dir, 'test.sqlite')
  const databaseUrl = options.sameDatabaseAs ? options.sameDatabaseAs.databaseUrl : scratch?.url
  const { app, ctx } = await createApp({
    dbFile,
    databaseUrl,
    redisUrl: options.redis?.url ?? sharedRedis,
    redisPrefix: options.redis?.prefix ?? (sharedRedis ? `brantix:test:${randomBytes(6).toString('hex')}:` : undefined),
    settings: { ...options.settings, uploadsDir: join(dir, 'uploads') },
    now: options.now,
    modules: options.modules,
    adminDir: options.adminDir,
    uploads: options.uploads,
    quiet: !process.env.BRANTIX_TEST_VERBOSE,
    log: options.log,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  ctx.settings.domain = url

  return {
    // Signed by the server's own keys and clock, read at each call: a test may change either.
    ...signedCalls(url, () => ({ appid: ctx.settings.appid, mark: ctx.settings.mark, now: ctx.now })),
    url,
    ctx,
    dbFile,
    databaseUrl,
    tokenFor: (userId) => createSession(ctx, userId),
    async userId(mobile) {
      const row = await one<{ id: number }>(ctx.db, 'SELECT id FROM users WHERE mobile = ?', mobile)
      if (!row) throw new Error(`no user with mobile ${mobile}`)
      return row.id
    },
    async close() {
      await app.close()
      await scratch?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
