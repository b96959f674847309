// Test harness of the operations console: a test server, staff accounts, and a signed-in client
// that keeps the session cookie and sends the CSRF header the way the console does.
//
//   const world = await consoleWorld()
//   const admin = await world.signIn('admin')                 // a seeded admin
//   const reply = await admin.send('POST /admin/api/tasks/:id/approve', { params: { id: 3 }, body: {} })
//   expect(reply.status).toBe(200)                            // reply.body: the route's reply, or a refusal
import { WebSocket } from 'ws'
import { CSRF_HEADER, SESSION_COOKIE, type ConsoleRefusal, type ConsoleRoute, type ConsoleRoutes, type StaffChatEvent, type StaffRole } from '../../admin/contract'
import { addStaff, demoStaff } from '../areas/staff/accounts'
import type { Db } from '../core/apiTypes'
import { run } from '../core/prepared'
import { moveCoins } from '../ledger/coins'
import { startTestServer, type TestServer, type TestServerOptions } from './testing'

export const STAFF_PASSWORD = 'staff-pass-1'

/** A reply: the route's reply on 200, a refusal otherwise (read `status` first). */
export interface ConsoleReplyOf<T = unknown> { status: number; body: T & Partial<ConsoleRefusal>; text: string; headers: Headers }

export interface SendInput {
  params?: Record<string, string | number>
  query?: Record<string, string | number | boolean>
  /** JSON body (any value, malformed ones included); POST and PUT send {} unless told. */
  body?: unknown
}

export type ConsoleFile = { bytes: Buffer | Uint8Array; name: string; mime: string }

export interface ConsoleClient {
  csrf: string
  cookie: string
  /** A route of the console by its contract key, path values filled in. */
  send<R extends ConsoleRoute>(route: R, input?: SendInput): Promise<ConsoleReplyOf<ConsoleRoutes[R]['reply']>>
  /** A multipart POST: text fields and one file in "file". */
  upload<R extends ConsoleRoute>(route: R, file: ConsoleFile, fields?: Record<string, string>, params?: Record<string, string | number>): Promise<ConsoleReplyOf<ConsoleRoutes[R]['reply']>>
  /** Any request with these headers in place of the client's own. */
  raw(method: string, path: string, init: { headers?: Record<string, string>; body?: string }): Promise<ConsoleReplyOf>
}

export interface ConsoleWorld {
  server: TestServer
  /** Signs in the seeded demo admin or agent, or an account made with addAccount. */
  signIn(name: string, password?: string): Promise<ConsoleClient>
  addAccount(name: string, role: StaffRole): Promise<number>
  /** A request without any session. */
  anonymous: ConsoleClient
  close(): Promise<void>
}

async function replyOf<T>(response: Response): Promise<ConsoleReplyOf<T>> {
  const text = await response.text()
  let body: unknown = null
  try { body = JSON.parse(text) } catch { body = null }
  return { status: response.status, body: body as ConsoleReplyOf<T>['body'], text, headers: response.headers }
}

function pathOf(route: ConsoleRoute, params: Record<string, string | number> = {}): { method: string; path: string } {
  const [method, template] = route.split(' ')
  const path = template.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    if (params[name] === undefined) throw new Error(`${route} needs ${name}`)
    return encodeURIComponent(String(params[name]))
  })
  return { method, path }
}

function client(base: string, cookie: string, csrf: string): ConsoleClient {
  const headers = (json: boolean): Record<string, string> => ({
    ...(cookie ? { cookie } : {}),
    ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
    ...(json ? { 'content-type': 'application/json' } : {}),
  })
  const url = (path: string) => new URL(path, base).href
  return {
    csrf,
    cookie,
    send(route, input = {}) {
      const { method, path } = pathOf(route, input.params)
      const search = new URLSearchParams(Object.entries(input.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
      const body = input.body ?? (method === 'POST' || method === 'PUT' ? {} : undefined)
      return fetch(url(search ? `${path}?${search}` : path), {
        method, headers: headers(body !== undefined), body: body === undefined ? undefined : JSON.stringify(body),
      }).then((response) => replyOf<ConsoleRoutes[typeof route]['reply']>(response))
    },
    upload(route, file, fields = {}, params) {
      const form = new FormData()
      for (const [key, value] of Object.entries(fields)) form.append(key, value)
      form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.mime }), file.name)
      return fetch(url(pathOf(route, params).path), { method: 'POST', headers: headers(false), body: form })
        .then((response) => replyOf<ConsoleRoutes[typeof route]['reply']>(response))
    },
    raw: (method, path, init) => fetch(url(path), { method, headers: init.headers ?? {}, body: init.body }).then(replyOf),
  }
}

/** Signs a staff account in at a server's web root (one in another process, say): its console client. */
export async function staffClientAt(base: string, name: string, password: string): Promise<ConsoleClient> {
  const reply = await client(base, '', '').send('POST /admin/api/session', { body: { name, password } })
  if (reply.status !== 200) throw new Error(`sign-in of ${name}: ${reply.status} ${reply.text}`)
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]
  if (!cookie.startsWith(`${SESSION_COOKIE}=`)) throw new Error('no session cookie')
  return client(base, cookie, reply.body.csrf)
}

export async function consoleWorld(options: TestServerOptions = {}): Promise<ConsoleWorld> {
  return consoleOn(await startTestServer(options))
}

/** The console side of a test server started elsewhere (a task world's, say): its accounts and clients. */
export function consoleOn(server: TestServer): ConsoleWorld {
  const addAccount = async (name: string, role: StaffRole) => (await addStaff(server.ctx.db, name, role, STAFF_PASSWORD, server.ctx.now())).id
  const demo = demoStaff()
  const anonymous = client(server.url, '', '')
  return {
    server,
    addAccount,
    anonymous,
    signIn: (name, password = name === demo.admin.name ? demo.admin.password : name === demo.agent.name ? demo.agent.password : STAFF_PASSWORD) =>
      staffClientAt(server.url, name, password),
    close: () => server.close(),
  }
}

export interface HeldWithdrawal { coins: number; status?: 0 | 1 | 2; at: number; accountType?: number }

/** A withdrawal request as the app makes one: its coins held from the balance with a ledger row. Its id. */
export async function heldWithdrawal(db: Db, userId: number, request: HeldWithdrawal): Promise<number> {
  const status = request.status ?? 0
  const account = JSON.stringify({ true_name: '张三', account_id: 'zhang@example.test', qrcode: '', bank_name: '' })
  const id = Number((await run(db, `INSERT INTO withdrawals (user_id, account_type, account, coins, left_coins, status, created_at, handled_at)
    VALUES (?, ?, ?, ?, 0, ?, ?, ?)`, userId, request.accountType ?? 2, account, request.coins, status, request.at, status ? request.at : null)).lastInsertRowid)
  if (!await moveCoins(db, { userId, amount: -request.coins, kind: 'withdraw', ref: `withdraw:${id}`, remark: '', at: request.at })) {
    throw new Error(`user ${userId} cannot hold ${request.coins} coins`)
  }
  if (status === 2) await moveCoins(db, { userId, amount: request.coins, kind: 'withdraw_refund', ref: `withdraw:${id}`, remark: '', at: request.at })
  return id
}

export interface StaffSocket {
  events: StaffChatEvent[]
  /** The close code, once the server closed it. */
  closed: Promise<number>
  /** The first event of this kind after `skip` of them (waits up to 3 s). */
  next<K extends StaffChatEvent['kind']>(kind: K, skip?: number): Promise<Extract<StaffChatEvent, { kind: K }>>
  close(): Promise<void>
}

/** The staff socket of a signed-in client; rejects with the HTTP status of a refused upgrade. */
export async function staffSocket(server: Pick<TestServer, 'url'>, who: Pick<ConsoleClient, 'cookie'>, headers: Record<string, string> = {}): Promise<StaffSocket> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}admin/api/chat/socket`, { headers: { ...(who.cookie ? { cookie: who.cookie } : {}), ...headers } })
  const events: StaffChatEvent[] = []
  ws.on('message', (raw) => events.push(JSON.parse(String(raw)) as StaffChatEvent))
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)))
    ws.once('error', reject)
  })
  return {
    events,
    closed,
    async next(kind, skip = 0) {
      const deadline = Date.now() + 3000
      for (;;) {
        const found = events.filter((event) => event.kind === kind)[skip]
        if (found) return found as Extract<StaffChatEvent, { kind: typeof kind }>
        if (Date.now() > deadline) throw new Error(`no "${kind}" event; got ${events.map((e) => e.kind).join(', ')}`)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
    close: () => {
      if (ws.readyState === ws.CLOSED) return Promise.resolve()
      ws.close()
      return closed.then(() => undefined)
    },
  }
}
