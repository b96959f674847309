// Signed API requests from a bench, as the client sends them: form body, four signature headers, token.
import { DEFAULT_APPID, DEFAULT_MARK } from '../src/core/config'
import { pathOf } from '../src/contract/catalogue'
import type { EndpointName } from '../src/contract/catalogue'
import { createSigner, type Params } from '../src/contract/sign'
import { formBody } from '../server/testing'
import type { LoadRequest } from './load'

const signer = createSigner({ appid: DEFAULT_APPID, mark: DEFAULT_MARK })

export function signedRequest(name: EndpointName, params: Params, token = '0'): LoadRequest {
  return {
    path: `/api/${pathOf(name)}`,
    headers: { ...signer.sign(params), 'USER-TOKEN': token, 'content-type': 'application/x-www-form-urlencoded' },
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
