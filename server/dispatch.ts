// One API call: read the fields, check signature and token, run the handler, answer with its envelope.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_SESSION_ENDED } from '../src/contract/envelope'
import { fail, uploadRefusal, type Envelope, type FormFields, type ServerContext, type UploadedFile } from './api-types'
import { isSignedOutToken, userByToken } from './auth'
import { overCap } from './field-caps'
import { isUnsigned, type Route } from './registry'
import { readMultipart } from './upload'
import type { Verifier } from './verify'

export const MSG_SESSION_ENDED = '登录已失效，请重新登录'
export const MSG_SERVER_ERROR = '服务器开小差了，请稍后再试'

const LIST_SUFFIX = '[]'

/**
 * Form or query values as texts and lists of texts; anything else (nested JSON) is dropped.
 * Repeated "name[]" pairs become the list "name", so handlers read the contract's own names.
 */
export function normalizeFields(source: unknown): FormFields {
  // No prototype, so a field called "toString" or "constructor" is an ordinary key and reads as
  // undefined until a caller sends it.
  const fields: FormFields = Object.create(null)
  if (!source || typeof source !== 'object' || Array.isArray(source)) return fields
  for (const [key, value] of Object.entries(source)) {
    const texts = wireTexts(value)
    if (texts === null) continue
    // The suffix makes a list even of one value: "ids[]" = "7" gives ids = ["7"]. When both
    // spellings arrive they merge in order of arrival: "ids" = "3", then "ids[]" = ["7", "8"],
    // gives ["3", "7", "8"].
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
  // Objects and nulls inside a list are dropped item by item, so the list can end up shorter or
  // empty but still counts as a list.
  if (Array.isArray(value)) return value.filter((item) => ['string', 'number', 'boolean'].includes(typeof item)).map(String)
  return null
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

async function readCall(route: Route, request: FastifyRequest): Promise<{ fields: FormFields; files?: UploadedFile[]; error?: string }> {
  if (request.method === 'GET') return { fields: normalizeFields(request.query) }
  // Multipart bodies are parsed only for unsigned routes, so `files` and `error` stay undefined on
  // a signed one.
  if (isUnsigned(route) && request.isMultipart()) return readMultipart(request)
  return { fields: normalizeFields(request.body) }
}

export function createDispatcher(ctx: ServerContext, verifier: Verifier) {
  return async function dispatch(route: Route, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // Refusals go out as HTTP 200 with the reason in the envelope; a handler that throws is
    // answered with 500.
    const send = (envelope: Envelope, status = 200) => reply.code(status).send(envelope)
    const { fields, files, error } = await readCall(route, request)
    const tooLong = overCap(route.names, fields)
    if (tooLong) return send(isUnsigned(route) ? uploadRefusal(tooLong) : fail(tooLong))
    const token = headerText(request, 'user-token')
    let user = null
    if (isUnsigned(route)) {
      // No token travels here; one that does only names the uploader.
      user = userByToken(ctx, token)
    } else {
      // The signature comes before the token lookup, so a badly signed call gets the verifier's
      // refusal whatever token it carries.
      const refusal = verifier.check(request.headers, fields)
      if (refusal) return send(refusal)
      // A signed-out token passes on routes without `auth`, where `user` is null. A token that is
      // neither signed out nor known is refused even there.
      user = userByToken(ctx, token)
      // A stale token ends the session wherever it shows up.
      if ((!user && !isSignedOutToken(token)) || (route.auth && !user)) return send(fail(MSG_SESSION_ENDED, CODE_SESSION_ENDED))
    }
    if (error) return send(uploadRefusal(error))
    try {
      // Handlers see a signed-out token in one form, "0". The await has to stay inside the try, or
      // a rejected handler promise would skip the catch.
      const envelope = await route.handler({ fields, user, token: isSignedOutToken(token) ? '0' : token, ip: request.ip, files })
      return send(envelope)
    } catch (caught) {
      // The stack goes to the log; the caller gets only the general message.
      ctx.log.warn(`error in ${route.names.join('/')}: ${caught instanceof Error ? caught.stack ?? caught.message : String(caught)}`)
      return send(fail(MSG_SERVER_ERROR), 500)
    }
  }
}
