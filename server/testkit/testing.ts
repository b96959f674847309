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
import type { UploadReply } from '../../src/contract/envelope'
import { pathOf, type EndpointName } from '../../src/contract/catalogue'
import type { ArgsOf, ReplyOf } from '../../src/contract/api'
import { createSigner, toPairs, type Params } from '../../src/contract/sign'
import type { EndpointModule, ServerContext, ServerSettings } from '../core/apiTypes'
import { createApp } from '../core/app'
import { createSession } from '../core/auth'
import type { ServerLog } from '../core/context'
import { one } from '../core/prepared'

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
  /** Redis shared with other test servers (as other processes of one deployment); default none, whatever the environment says. */
  redis?: { url: string; prefix: string }
  /** Another test server whose database this one opens too, as a second process of it would; default a fresh database. */
  sameDatabaseAs?: TestServer
}

export interface CallOptions {
  /** USER-TOKEN header; default "0" (signed out). */
  token?: string
  /** Default POST (form body); GET puts the parameters in the query. */
  method?: 'GET' | 'POST'
  /** Headers sent over the signed ones (to tamper with a signature, say). */
  headers?: Record<string, string>
  /** The client's clock in seconds when signing; default the server's clock. */
  clientTime?: number
}

type CallArgs<N extends EndpointName> = ArgsOf<N, CallOptions>

/** A reply envelope; `data` is the endpoint's success shape (read it once `code` is 1). */
export interface TestReply<T = unknown> {
  code: number
  msg: string
  data: T
  [field: string]: unknown
}

export interface TestServer {
  /** Web root of the server, ending in "/". */
  url: string
  ctx: ServerContext
  /** Its database: the SQLite file, or on PostgreSQL its address (removed on close: close the servers that share it first). */
  dbFile: string
  databaseUrl: string | undefined
  /** Signed call of a catalogue endpoint, form-encoded with lists as "name[]"; rejects on an HTTP status other than 200. */
  call<N extends EndpointName>(name: N, ...args: CallArgs<N>): Promise<TestReply<ReplyOf<N>>>
  /** The same call with parameters outside the contract (wrong names, malformed values), as a hostile client sends them. */
  callRaw<N extends EndpointName>(name: N, params?: Params, options?: CallOptions): Promise<TestReply<ReplyOf<N>>>
  /** Multipart upload of one file in "file[]", without signature headers; with `token`, as that user. */
  upload(bytes: Buffer | Uint8Array, filename: string, mime: string, fields?: Record<string, string>, token?: string): Promise<UploadReply>
  /** The same upload with the USER-TOKEN header that names the uploader (the client's, signed in). */
  uploadAs(token: string, bytes: Buffer | Uint8Array, filename: string, mime: string): Promise<UploadReply>
  /** A session token for the user, made directly (no sign-in endpoint involved). */
  tokenFor(userId: number): Promise<string>
  /** Id of the user with this mobile number (throws when there is none). */
  userId(mobile: string): Promise<number>
  close(): Promise<void>
}

/** The client's form encoding: pairs in order, lists as repeated "name[]". */
export function formBody(params: object | undefined): string {
  return new URLSearchParams(toPairs(params)).toString()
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
    quiet: !process.env.BRANTIX_TEST_VERBOSE,
    log: options.log,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  ctx.settings.domain = url

  async function send(name: EndpointName, params: object | undefined, opts: CallOptions = {}): Promise<TestReply> {
    const method = opts.method ?? 'POST'
    const signer = createSigner({ appid: ctx.settings.appid, mark: ctx.settings.mark, now: () => (opts.clientTime ?? ctx.now()) * 1000 })
    const headers: Record<string, string> = { 'USER-TOKEN': opts.token ?? '0', ...signer.sign(params), ...opts.headers }
    const body = formBody(params)
    let address = `${url}api/${pathOf(name)}`
    if (method === 'GET') {
      if (body) address += `?${body}`
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
    }
    const response = await fetch(address, { method, headers, body: method === 'POST' ? body : undefined })
    const text = await response.text()
    if (response.status !== 200) throw new Error(`${name}: HTTP ${response.status} ${text}`)
    return JSON.parse(text) as TestReply
  }

  // A code-1 reply has the shape the typed handler of this name returns.
  const call = async <N extends EndpointName>(name: N, ...[params, opts]: CallArgs<N>) =>
    (await send(name, params, opts)) as TestReply<ReplyOf<N>>
  const callRaw = async <N extends EndpointName>(name: N, params?: Params, opts?: CallOptions) =>
    (await send(name, params, opts)) as TestReply<ReplyOf<N>>

  async function upload(bytes: Buffer | Uint8Array, filename: string, mime: string, fields: Record<string, string> = {}, token?: string) {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    form.append('file[]', new Blob([new Uint8Array(bytes)], { type: mime }), filename)
    const headers: Record<string, string> = token === undefined ? {} : { 'USER-TOKEN': token }
    const response = await fetch(`${url}api/${pathOf('upload')}`, { method: 'POST', body: form, headers })
    const text = await response.text()
    if (response.status !== 200) throw new Error(`upload: HTTP ${response.status} ${text}`)
    return JSON.parse(text) as UploadReply
  }

  return {
    url,
    ctx,
    dbFile,
    databaseUrl,
    call,
    callRaw,
    upload,
    uploadAs: (token, bytes, filename, mime) => upload(bytes, filename, mime, {}, token),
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
