// Signed form posts to the same API as the client, with the same signing and catalogue.
import { pathOf, type EndpointName } from '../../../src/contract/catalogue'
import { createSigner } from '../../../src/contract/sign'
import { formEncode } from '../../../src/contract/formEncode'
import { DEFAULT_APPID, DEFAULT_MARK } from '../../../src/contract/devKeys'
import { PEER_USER_KEY } from './userKey'

const signer = createSigner({ appid: DEFAULT_APPID, mark: DEFAULT_MARK })

/**
 * Read from storage at each post, so a newly written user record takes effect without a reload. A
 * missing record, one without a token or malformed JSON all give an empty string.
 */
function token(): string {
  try {
    const user = JSON.parse(localStorage.getItem(PEER_USER_KEY) ?? 'null') as { user_token?: string } | null
    return user?.user_token ?? ''
  } catch {
    return ''
  }
}

export interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

/**
 * Null stands for a failed request or a body that isn't JSON. The HTTP status isn't looked at: an
 * error status with a JSON body still comes back as an envelope, so callers decide by `isOk`.
 */
export async function post<T>(name: EndpointName, params: Record<string, string | number>): Promise<Envelope<T> | null> {
  try {
    const response = await fetch(`/api/${pathOf(name)}`, {
      method: 'POST',
      headers: { ...signer.sign(params), 'USER-TOKEN': token(), 'content-type': 'application/x-www-form-urlencoded' },
      body: formEncode(params),
    })
    return (await response.json()) as Envelope<T>
  } catch {
    return null
  }
}

/**
 * Takes 1 and '1' alike; a null reply becomes NaN and fails.
 */
export const isOk = <T>(reply: Envelope<T> | null): reply is Envelope<T> => Number(reply?.code) === 1
