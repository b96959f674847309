// How areas add their routes to the operations console (under /admin/api/): typed by the
// console's contract, run with a staff session, audited.
import type { FastifyReply } from 'fastify'
import type { ConsoleRoute, ConsoleRoutes, StaffMember, StaffRole } from '../../admin/contract'
import type { FormFields, UploadedFile } from './apiTypes'

export type ConsoleReply<R extends ConsoleRoute> = ConsoleRoutes[R]['reply']

export interface AuditEntry {
  action: string
  target: string
  before?: unknown
  after?: unknown
}

export interface ConsoleCall {
  /** Path values (":id" as `params.id`). */
  params: Record<string, string>
  /** JSON body (an object; anything else arrives as {}). */
  body: Record<string, unknown>
  query: Record<string, string | undefined>
  staff: StaffMember
  ip: string
  /** Text fields and the file of a multipart request. */
  fields: FormFields
  files: UploadedFile[]
  /** Writes one audit row, in the same transaction as the route's change. */
  audit(entry: AuditEntry): Promise<void>
  reply: FastifyReply
}

export interface ConsoleRouteOptions {
  /** Who may call it; default: every staff member for GET, admins for anything else. */
  role?: StaffRole | 'any'
  /** Reads a multipart body (files) instead of JSON. */
  multipart?: boolean
}

export type ConsoleHandler<R extends ConsoleRoute> = (call: ConsoleCall) => ConsoleReply<R> | Promise<ConsoleReply<R>>

export interface ConsoleRegistry {
  /** A route whose handler runs whole inside one immediate transaction with its audit rows. */
  route<R extends ConsoleRoute>(route: R, options: ConsoleRouteOptions, handler: ConsoleHandler<R>): void
  /** A route that awaits (files, hashing); it writes its change and audit rows in its own transaction. */
  routeAsync<R extends ConsoleRoute>(route: R, options: ConsoleRouteOptions, handler: (call: ConsoleCall) => Promise<ConsoleReply<R>>): void
}

/** A refusal with its HTTP status (400 bad field, 403, 404, 409 state changed, 429). */
export class ConsoleError extends Error {
  constructor(readonly status: number, message: string, readonly field?: string) {
    super(message)
  }
}
