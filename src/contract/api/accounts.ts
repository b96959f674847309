// Account endpoints: verification codes, sign-in, registration, password change, WeChat binding,
// agreements, profile, mobile rebinding, account closure and the client id.
import type { UserInfo } from '../envelope'
import type { ParamValue } from '../sign'
import type { NoParams } from './common'

/** Purpose of a verification code: 3 SMS sign-in, 4 the bound number, 5 a new number. */
export type VerifyCodeType = 3 | 4 | 5

/** A sign-in reply: the record that becomes USERINFO. */
export interface SignedIn {
  userinfo: UserInfo
}

/** An agreement: `content` is server HTML. */
export interface DealRecord {
  title: string
  content: string
}

/**
 * The profile save sends the whole stored record; these are the fields the server takes from it
 * (the rest travels along unread).
 */
export interface ProfileParams {
  user_nickname?: string
  head_img?: string
  sex?: number
  birthday?: string
  address?: string
  address_code?: Array<string | number>
  wechat_account?: string
  wechat_nickname?: string
  [field: string]: ParamValue
}

/** The stored WeChat profile with the binding fields; the server reads the named ones. */
export interface BindWechatParams {
  unionId?: string
  nickName?: string
  avatarUrl?: string
  gender?: number
  mobile: string
  code: string
  type: 5
  password: string
  invite_code: string
  [field: string]: ParamValue
}

export interface AccountEndpoints {
  getverifycode: { params: { mobile: string; type: VerifyCodeType; user_id?: number }; data: null }
  user_name_login: { params: { mobile: string; password: string; uuid: string }; data: SignedIn }
  user_mobile_login: { params: { mobile: string; scene: 'mobile_login'; code: string; code_id: number }; data: SignedIn }
  user_wechat_login: { params: { type: 1; wx_unionid: string }; data: SignedIn }
  user_register: { params: { mobile: string; type: 1; password: string; code: string; invite_code: string }; data: null }
  reset_password: { params: { security_code: string; password: string; password_code: string }; data: null }
  bind_wechat_account: { params: BindWechatParams; data: SignedIn }
  edit_user_info: { params: ProfileParams; data: SignedIn }
  /** Step 1 proves the bound number (no data); step 2 binds the new one. */
  edit_bind_mobile: { params: { mobile: string; code: string; step: 1 | 2 }; data: { mobile: string } | null }
  regist_deal: { params: NoParams; data: DealRecord }
  privacy_deal: { params: NoParams; data: DealRecord }
  logout: { params: { mobile: string; password: string }; data: null }
  set_client_id: { params: { client_id: string }; data: { client_id: string } }
}
