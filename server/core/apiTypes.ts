// How endpoint modules plug into the stand-in server.
import type { Server as HttpServer } from 'node:http'
import type { EndpointName } from '../../src/contract/catalogue'
import type { ParamsOf, ReplyOf } from '../../src/contract/api'
import type { ZoneClock } from './timeZone'
import type { ConsoleRegistry } from './consoleTypes'

export type { Db } from './database'
import type { Db } from './database'
import type { UploadStorage } from './uploadStorage'

/** Parsed form or query values: a text each, a list (sent as repeated "name[]" pairs) under its plain name. */
export type FormFields = Record<string, string | string[] | undefined>

// Made by a constructor whose prototype has none: no name a sender picks ("__proto__",
// "constructor") reaches Object.prototype, and unlike Object.create(null) the object stays in
// V8's fast mode, which every read of the call's fields (the signed text first) is quicker on.
const NoPrototype = function (this: object) {} as unknown as new () => FormFields
NoPrototype.prototype = Object.create(null)

/** An empty set of a call's fields, with no prototype behind it. */
export const newFields = (): FormFields => new NoPrototype()

/** What field readers accept: the fields of any one endpoint. */
export type WireFields = { readonly [name: string]: string | string[] | undefined }

/** The named keys of a record, without its index signature (a caller may send more than the server reads). */
export type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] } & string

/** A users row (every column, the password hash among them: never send it as is). */
export interface UserRow {
  id: number
  mobile: string
  [column: string]: unknown
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

declare const refusal: unique symbol
/** A reply with a code other than 1; made only by fail(), so a success must match its endpoint's reply. */
export type Refusal = Envelope & { readonly [refusal]: true }

/**
 * An endpoint's parameters as they arrive on the wire: each a text, a list a list of texts
 * (sent as repeated "name[]" pairs, read under its plain name). Only the contract's names exist.
 */
export type FieldsOf<N extends EndpointName> = { readonly [K in KnownKeys<ParamsOf<N>>]?: string | string[] }

export interface ApiCall<N extends EndpointName = EndpointName> {
  /** Parsed body (POST) or query (GET) without the signature fields. */
  fields: FieldsOf<N>
  /** The signed-in user: always present with auth; on other endpoints when a valid token came. */
  user: UserRow | null
  /** The token the call carried ("0" when signed out). */
  token: string
  /** Client address, for rate limits. */
  ip: string
  /** Files of a multipart request (the upload endpoint); absent otherwise. */
  files?: UploadedFile[]
}

export interface UploadedFile {
  /** Form field name, e.g. "file[]". */
  field: string
  filename: string
  /** Type the sender declared (not trusted). */
  mime: string
  bytes: Buffer
  /** The file was cut off at the size cap. */
  truncated: boolean
}

export interface ServerSettings {
  /** Web root the server is reached at, ending in "/" (for absolute file addresses). */
  domain: string
  /** Where uploaded files are kept. */
  uploadsDir: string
  /** Publish tasks as approved without an admin review (demos). */
  autoApproveTasks: boolean
  mark: string
  appid: string
  /** Accept the demo WeChat identities of the sandbox sign-in (the stand-in cannot ask WeChat). */
  wechatDemo: boolean
  /** IANA zone of every time written as text and of the calendar days counted by (default Asia/Shanghai). */
  timeZone: string
  /** Per-address rate limits, upload quotas, time-outs and the connection cap. */
  limits: ServerLimits
}

/** Counts are per client address; a count or size of 0 turns that limit off. */
export interface ServerLimits {
  /** Password, SMS and WeChat sign-ins and other password checks, per minute. */
  signInPerMinute: number
  /** Registrations, per hour. */
  registerPerHour: number
  /** Verification-code requests, per minute. */
  codesPerMinute: number
  /** Upload requests, per minute. */
  uploadsPerMinute: number
  /** Bytes one address may upload within a day. */
  uploadBytesPerAddressPerDay: number
  /** Bytes of every upload kept on the server together. */
  uploadBytesTotal: number
  /** Open connections of the HTTP server. */
  maxConnections: number
  /** Longest time to receive a whole request, headers included (ms). */
  requestTimeoutMs: number
  /** Longest time to receive the request headers (ms). */
  headersTimeoutMs: number
  /** Idle time after which a keep-alive connection closes (ms). */
  keepAliveTimeoutMs: number
  /** Time without any byte after which a connection closes (ms). */
  idleTimeoutMs: number
  /** Chat sockets open at once, seated or not; they are not counted in maxConnections. */
  chatSockets: number
  /** Chat sockets of one address not yet seated by a user-init. */
  chatUnseatedPerAddress: number
  /** Time a chat socket has to be seated by a valid user-init (ms). */
  chatSeatTimeoutMs: number
  /** How often the chat pings; a socket that has not answered the last ping by the next is dropped (ms). */
  chatPingMs: number
  /** Chat messages one user may send at once, then chatPerSecond more each second. */
  chatBurst: number
  chatPerSecond: number
  /** Bytes of chat messages one user may have kept within a day. */
  chatBytesPerUserPerDay: number
}

export interface ServerContext {
  db: Db
  settings: ServerSettings
  /** Where uploaded files are kept (the folder settings.uploadsDir unless told otherwise). */
  uploads: UploadStorage
  log: { info(message: string): void; warn(message: string): void }
  /** Absolute address of a stored upload name. */
  fileUrl(storedName: string): string
  /** Absolute address of a path under the web root ("static/…"); absolute addresses and "" stay as they are. */
  assetUrl(path: string): string
  /** Clock in seconds (settable in tests). */
  now(): number
}

/** What a handler of endpoint N answers: its typed reply, or a refusal. */
export type ReplyFor<N extends EndpointName> = Envelope<ReplyOf<N>> | Refusal

export type Handler<N extends EndpointName = EndpointName> = (call: ApiCall<N>) => ReplyFor<N> | Promise<ReplyFor<N>>

export interface HandleOptions {
  auth: boolean
  /**
   * For replies that depend on the fields and on this stamp alone (not on the user, the clock or
   * the address): identical calls under one stamp get the first one's reply text again.
   */
  replyStamp?: () => string | Promise<string>
  /** With a replyStamp: the reply depends on the signed-in user as well, and is kept per user. */
  replyPerUser?: boolean
}

export interface Registry {
  /** Register an endpoint by catalogue name; with auth, a missing or unknown token gets code -201. */
  handle<N extends EndpointName>(name: N, options: HandleOptions, handler: Handler<N>): void
}

export interface Migration {
  /** Unique across the server, e.g. "tasks-001". Applied once, in registration order. */
  id: string
  sql: string
}

/** A command of `npm run admin -- <name> [args]`; what it returns is printed. Throw an Error to refuse. */
export interface AdminCommand {
  name: string
  /** One help line: arguments and what it does, e.g. "approve <task id>  approve a task under review". */
  usage: string
  /** `clock`: the server's time zone, for the times a command prints (runAdminCommand always gives it). */
  run(db: Db, args: string[], clock?: ZoneClock): string | void | Promise<string | void>
}

/** One area of endpoints: its tables, its seed and its handlers. */
export interface EndpointModule {
  name: string
  migrations: Migration[]
  /** Seeds demo content on a fresh database (runs once, after every migration). */
  seed?(ctx: ServerContext): Promise<void> | void
  /** Registers the handlers; start-up work it awaits finishes before the server reports ready. */
  register(api: Registry, ctx: ServerContext): void | Promise<void>
  /** Commands this area adds to the admin script. */
  adminCommands?: AdminCommand[]
  /** Hooks into the HTTP server before it listens (e.g. a WebSocket upgrade); a returned function runs on close. */
  attach?(server: HttpServer, ctx: ServerContext): void | (() => void | Promise<void>) | Promise<void | (() => void | Promise<void>)>
  /** Plain web pages of this area (GET, HTML), such as the landing page of a shared link. */
  pages?: WebPage[]
  /** POST routes outside the signed API (a sandbox provider's callback); they answer JSON. */
  actions?: WebAction[]
  /** Routes of the operations console (under /admin/api/), for the staff. */
  console?(api: ConsoleRegistry, ctx: ServerContext): void
}

export interface WebAction {
  /** Address below the web root, starting with "/". */
  path: string
  /** Built once at start; the handler gets the parsed body (form or JSON). */
  make(ctx: ServerContext): (body: Record<string, unknown>) => unknown
}

export interface WebPage {
  /** Address below the web root, starting with "/". */
  path: string
  /** The whole HTML document; every outside value in it must be escaped. */
  render(query: Record<string, string | undefined>, ctx: ServerContext): string | Promise<string>
}

export function ok<T = null>(data: T = null as T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Refusal {
  return { code, msg, data } as Refusal
}

/** A refused upload: upload replies repeat their message as `info` (read by the account screens). */
export function uploadRefusal(msg: string): Refusal {
  return Object.assign(fail(msg), { info: msg })
}
