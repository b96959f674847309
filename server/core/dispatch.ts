// One API call: read the fields, check signature and token, run the handler, answer with its envelope.
import { catchUp } from './db'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_SESSION_ENDED } from '../../src/contract/envelope'
import { fail, newFields, uploadRefusal, type ApiCall, type Envelope, type FormFields, type ServerContext, type UploadedFile, type UserRow } from './apiTypes'
import { isSignedOutToken, sessionUserId, userById } from './auth'
import { overCap } from './fieldCaps'
import { isUnsigned, type Route } from './registry'
import { readMultipart } from './multipart'
import { createReplyCache, fieldsKey, type ReplyCache } from './replyCache'
import type { Verifier } from './verify'

export const MSG_SESSION_ENDED = '登录已失效，请重新登录'
export const MSG_SERVER_ERROR = '服务器开小差了，请稍后再试'

const LIST_SUFFIX = '[]'

/**
 * Form or query values as texts and lists of texts; anything else (nested JSON) is dropped.
 * Repeated "name[]" pairs become the list "name", so handlers read the contract's own names.
 */
export function normalizeFields(source: unknown): FormFields {
  const fields = newFields()
  if (!source || typeof source !== 'object' || Array.isArray(source)) return fields
  for (const [key, value] of Object.entries(source)) {
    const texts = wireTexts(value)
    if (texts === null) continue
    const isList = key.endsWith(LIST_SUFFIX)
    const name = isList ? key.slice(0, -LIST_SUFFIX.length) : key
    const before = fields[name]
    if (before === undefined && !isList) {
      fields[name] = texts
      continue
    }
    const earlier = before === undefined ? [] : Array.isArray(before) ? before : [before]
    fields[name] = [...earlier, ...(Array.isArray(texts) ? texts : [texts])]
  }
  return fields
}

function wireTexts(value: unknown): string | string[] | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.filter((item) => ['string', 'number', 'boolean'].includes(typeof item)).map(String)
  return null
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

async function readCall(route: Route, request: FastifyRequest): Promise<{ fields: FormFields; files?: UploadedFile[]; error?: string }> {
  if (request.method === 'GET') return { fields: normalizeFields(request.query) }
  if (isUnsigned(route) && request.isMultipart()) return readMultipart(request)
  return { fields: normalizeFields(request.body) }
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** The call a handler gets, with the signed-in user's row (read before the handler runs). */
class Call implements ApiCall {
  constructor(
    readonly user: UserRow | null,
    readonly fields: FormFields,
    readonly token: string,
    readonly ip: string,
    readonly files: UploadedFile[] | undefined,
  ) {}
}

// Module functions, not closures per request: each call of the hot path allocates as little as it can.
function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply.code(status).send(envelope)
}

function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).type(JSON_TYPE).send(text)
}

/** The session's user id; null signed out; undefined when the call must end the session instead. */
async function callerOf(ctx: ServerContext, route: Route, token: string): Promise<number | null | undefined> {
  const userId = await sessionUserId(ctx, token)
  // No token travels with an unsigned call; one that does only names the uploader.
  if (isUnsigned(route)) return userId
  // A stale token ends the session wherever it shows up.
  if ((userId === null && !isSignedOutToken(token)) || (route.auth && userId === null)) return undefined
  return userId
}

export function createDispatcher(ctx: ServerContext, verifier: Verifier) {
  const replyCaches = new WeakMap<Route, ReplyCache>()
  function cacheOf(route: Route): ReplyCache {
    let cache = replyCaches.get(route)
    if (!cache) replyCaches.set(route, (cache = createReplyCache()))
    return cache
  }

  return async function dispatch(route: Route, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { fields, files, error } = await readCall(route, request)
    const tooLong = overCap(route.names, fields)
    if (tooLong) return void sendEnvelope(reply, isUnsigned(route) ? uploadRefusal(tooLong) : fail(tooLong))
    if (!isUnsigned(route)) {
      const refusal = await verifier.check(request.headers, fields)
      if (refusal) return void sendEnvelope(reply, refusal)
    }
    const token = headerText(request, 'user-token')
    await catchUp(ctx.db)
    const userId = await callerOf(ctx, route, token)
    if (userId === undefined) return void sendEnvelope(reply, fail(MSG_SESSION_ENDED, CODE_SESSION_ENDED))
    if (error) return void sendEnvelope(reply, uploadRefusal(error))
    // Read before the handler runs: should anything change meanwhile, the stamp has moved on and the next call drops this reply.
    const stamp = await route.replyStamp?.()
    const fieldsText = stamp === undefined ? null : fieldsKey(fields)
    const key = fieldsText === null || !route.replyPerUser ? fieldsText : `${userId ?? 0}|${fieldsText}`
    if (stamp !== undefined && key !== null) {
      const kept = cacheOf(route).get(stamp, key)
      if (kept !== undefined) return void sendText(reply, kept)
    }
    try {
      const call = new Call(userId === null ? null : await userById(ctx, userId), fields, isSignedOutToken(token) ? '0' : token, request.ip, files)
      const envelope = await route.handler(call)
      if (stamp === undefined || key === null || envelope.code !== 1) return void sendEnvelope(reply, envelope)
      const text = JSON.stringify(envelope)
      cacheOf(route).keep(stamp, key, text)
      sendText(reply, text)
    } catch (caught) {
      ctx.log.warn(`error in ${route.names.join('/')}: ${caught instanceof Error ? caught.stack ?? caught.message : String(caught)}`)
      sendEnvelope(reply, fail(MSG_SERVER_ERROR), 500)
    }
  }
}
