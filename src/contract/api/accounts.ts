// Placeholder shapes: each entry is replaced by its real parameters and reply as its screens are built.
import type { Params } from '../sign'

interface ToDescribe { params: Params; data: unknown }

export interface AccountEndpoints {
  getverifycode: ToDescribe
  user_name_login: ToDescribe
  user_mobile_login: ToDescribe
  user_wechat_login: ToDescribe
  user_register: ToDescribe
  reset_password: ToDescribe
  bind_wechat_account: ToDescribe
  edit_user_info: ToDescribe
  edit_bind_mobile: ToDescribe
  regist_deal: ToDescribe
  privacy_deal: ToDescribe
  logout: ToDescribe
  set_client_id: ToDescribe
}
