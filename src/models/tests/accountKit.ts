// Small builders shared by the account screens' tests.
import { testUser } from '../../platform/fake'
import type { UserInfo } from '../../contract/envelope'
import type { SignUpFields } from '../passwordPair'

export const VALID_MOBILE = '13912345678'

/** A successful sign-in reply carrying a user record. */
export function signInReply(fields: Partial<UserInfo> = {}, msg = '登录成功') {
  return { code: 1, msg, data: { userinfo: testUser({ user_token: 'new-token', id: 77, mobile: VALID_MOBILE, ...fields }) } }
}

/** Sign-up fields that pass every check, with the given password typed twice. */
export const signUpFields = (password: string, fields: Partial<SignUpFields> = {}): SignUpFields =>
  ({ mobile: VALID_MOBILE, password, confirm: password, invite_code: 'BX0001', ...fields })

export const refusal = (msg: string, code = 0) => ({ code, msg, data: null })
