// Placeholder shapes: each entry is replaced by its real parameters and reply as its screens are built.
import type { Params } from '../sign'

interface ToDescribe { params: Params; data: unknown }

export interface WalletEndpoints {
  get_order_detail: ToDescribe
  add_order: ToDescribe
  wechatpay: ToDescribe
  alipay: ToDescribe
  get_vipInfo: ToDescribe
  get_user_info: ToDescribe
  level_detail: ToDescribe
  user_certification_status: ToDescribe
  user_certification: ToDescribe
  get_one_address: ToDescribe
  get_my_money: ToDescribe
  get_money_detail: ToDescribe
  get_coin_info: ToDescribe
  get_recharge_rule: ToDescribe
  bind_withdraw_account: ToDescribe
  get_withdraw_account: ToDescribe
  withdraw: ToDescribe
  withdraw_reconds: ToDescribe
  get_one_order_info: ToDescribe
}
