// Signed API requests from a bench, as the client sends them: form body, four signature headers, token.
import { createHmac, randomBytes } from 'node:crypto'
import { DEFAULT_APPID, DEFAULT_MARK } from '../src/core/config'
import { pathOf } from '../src/contract/catalogue'
import type { EndpointName } from '../src/contract/catalogue'
import { signatureOf, type HmacHex, type Params, type SignHeaders } from '../src/contract/sign'
import { formBody } from '../server/testkit/testing'
import type { LoadRequest } from './load'

// The client's signature made with Node's HMAC: the load generator signs as fast as it can, so
// a long run measures the server and not the bench's own signing.
const nodeHmac: HmacHex = (key, message) => createHmac('sha256', key).update(message, 'utf8').digest('hex')

function sign(params: Params): SignHeaders {
  const signaturenonce = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(Date.now() / 1000))
  return { appid: DEFAULT_APPID, signaturenonce, timestamp, signature: signatureOf(DEFAULT_MARK, DEFAULT_APPID, timestamp, signaturenonce, params, nodeHmac) }
}

export function signedRequest(name: EndpointName, params: Params, token = '0'): LoadRequest {
  return {
    path: `/api/${pathOf(name)}`,
    headers: { ...sign(params), 'USER-TOKEN': token, 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(params),
  }
}

/** One call over fetch; the reply's text. */
export async function callText(url: string, name: EndpointName, params: Params, token = '0'): Promise<string> {
  const req = signedRequest(name, params, token)
  const response = await fetch(new URL(req.path, url), { method: 'POST', headers: req.headers, body: req.body })
  return response.text()
}

/** Signs the demo user in and returns the session token. */
export async function signIn(url: string, mobile: string, password: string): Promise<{ token: string; userinfo: unknown }> {
  const reply = JSON.parse(await callText(url, 'user_name_login', { mobile, password })) as {
    code: number; msg: string; data?: { userinfo?: { user_token?: string } }
  }
  const userinfo = reply.data?.userinfo
  if (Number(reply.code) !== 1 || !userinfo?.user_token) throw new Error(`sign-in refused: ${reply.msg}`)
  return { token: userinfo.user_token, userinfo }
}
