// How endpoint modules plug into the stand-in server.
import type Database from 'better-sqlite3'
import type { EndpointName } from '../src/core/endpoints'

export type Db = Database.Database

/** A parsed form or query value: lists arrive under "name[]" keys. */
export type FormFields = Record<string, string | string[] | undefined>

export interface UserRow {
  id: number
  mobile: string
  [column: string]: unknown
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface ApiCall {
  /** Parsed body (POST) or query (GET) without the signature fields. */
  fields: FormFields
  /** The signed-in user, present when the endpoint was registered with auth. */
  user: UserRow | null
  /** The token the call carried ("0" when signed out). */
  token: string
  /** Client address, for rate limits. */
  ip: string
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
}

export interface ServerContext {
  db: Db
  settings: ServerSettings
  log: { info(message: string): void; warn(message: string): void }
  /** Absolute address of a stored upload name. */
  fileUrl(storedName: string): string
  /** Clock in seconds (settable in tests). */
  now(): number
}

export type Handler = (call: ApiCall) => Envelope | Promise<Envelope>

export interface Registry {
  /** Register an endpoint by catalogue name; with auth, a missing or unknown token gets code -201. */
  handle(name: EndpointName, options: { auth: boolean }, handler: Handler): void
}

export interface Migration {
  /** Unique across the server, e.g. "tasks-001". Applied once, in registration order. */
  id: string
  sql: string
}

/** One area of endpoints: its tables, its seed and its handlers. */
export interface EndpointModule {
  name: string
  migrations: Migration[]
  /** Seeds demo content on a fresh database (runs once, after every migration). */
  seed?(ctx: ServerContext): void
  register(api: Registry, ctx: ServerContext): void
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data })
