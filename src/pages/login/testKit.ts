// Small builders shared by the account screens' tests.
import { testUser } from '../../platform/fake'
import type { UserInfo } from '../../core/contract'

export const VALID_MOBILE = '13912345678'

/** A successful sign-in reply carrying a user record. */
export function signInReply(fields: Partial<UserInfo> = {}, msg = '登录成功') {
  return { code: 1, msg, data: { userinfo: testUser({ user_token: 'new-token', id: 77, mobile: VALID_MOBILE, ...fields }) } }
}

export const refusal = (msg: string, code = 0) => ({ code, msg, data: null })
