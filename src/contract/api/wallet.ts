// Wallet and membership: the user's figures, balances and ledgers, withdrawal and its accounts,
// orders and payment, VIP and real-name certification. Amounts: coins for balances and ledgers,
// yuan for prices and orders.
import type { NoParams, NumericCode, RecordPage } from './common'

/** `account_type`: 1 WeChat, 2 Alipay, 3 bank card. */
export type AccountType = 1 | 2 | 3

/** `order_type`: 3 a coin package or goods, 4 VIP membership. */
export const ORDER_TYPES = { coins: 3, vip: 4 } as const

export type PayType = 'wxpay' | 'alipay'

/** Withdrawal review state: 0 being handled, 1 approved, 2 refused. */
export const WITHDRAW_STATUS = { pending: 0, approved: 1, refused: 2 } as const

/** Certification state; any other value means nothing was submitted. */
export const CERT_STATUS = { reviewing: 0, passed: 1, refused: 2, none: -1 } as const

export interface UserFigures {
  vip: NumericCode
  vip_last_time: string
  task_count: NumericCode
  max_day_nums: NumericCode
  read_count: NumericCode
  head_img?: string
  user_nickname?: string
  id?: number
  [field: string]: unknown
}

export interface LevelRecord {
  name: string
  direct_num: NumericCode
}

/** The user record beside the balance record of `get_my_money`. */
export interface BalanceUser {
  id: number
  mobile?: string
  user_nickname?: string
}

/** The balance record of `get_my_money`. */
export interface BalanceRecord {
  credit1: NumericCode
  wait_count: NumericCode
  redirect_coins: NumericCode
  min_withdraw_money: NumericCode
  withdraw_notes: string
  gold_to_money: NumericCode
  user_money: NumericCode
}

export interface CoinLedgerRow {
  aid: number
  change_type: string
  create_time: string
  change_coin: NumericCode
  /** The same change in yuan, for the consumption details. */
  change_money?: NumericCode
}

export interface CoinDetail {
  change_type_name: string
  change_coin: NumericCode
  after_coin: NumericCode
  remark: string
  create_time: string
}

export interface WithdrawRow {
  account_type: NumericCode
  status: NumericCode
  create_time: string
  coins: NumericCode
  left_coins: NumericCode
  check_reason?: string
}

export interface WithdrawAccount {
  true_name: string
  account_id: string
  qrcode?: string
  bank_name?: string
  account_type?: NumericCode
}

export interface BindAccountParams {
  true_name: string
  account_id: string
  code?: string
  qrcode?: string
  bank_name?: string
  account_type: AccountType
  is_default: 1
}

export interface RechargeRule {
  id: number
  money: NumericCode
  add_money: NumericCode
}

export interface VipPlan {
  vip_rules: string[]
  vip_longtime: NumericCode
  vip_cust: NumericCode
}

export interface PaidOrder {
  order_sn: string
  payable_money: NumericCode
  pay_type: string
  status?: NumericCode
}

/** What `wechatpay`/`alipay` prepare; in the stand-in server a sandbox order that only its settlement route pays. */
export interface PreparedPayment {
  order_sn: string
  provider: PayType
  amount: string
  title: string
  sandbox: true
  settle_url: string
  ticket: string
}

export interface DeliveryAddress {
  address_id?: number
  name?: string
  mobile?: string
  address?: string
}

export interface OrderGoods {
  goods_id: number
  sku_id: number
  thumb: string
  name: string
  key_name: string
  shop_price: NumericCode
  number: NumericCode
}

export interface OrderCoupon {
  id?: number
  money?: NumericCode
}

export interface OrderQuote {
  goods: OrderGoods[]
  coupon: OrderCoupon
  goods_price: NumericCode
  express_price: NumericCode
  payable_money: NumericCode
}

export interface CertificationStatus {
  status: NumericCode
  reason?: string
}

export interface AddOrderParams {
  order_type: NumericCode
  order_money: NumericCode
  pay_type?: PayType
  product_id?: NumericCode
  payable_money?: NumericCode
  coupon_id?: NumericCode
  remark?: string
  order_info?: string
}

export interface WalletEndpoints {
  get_order_detail: { params: { order_type: NumericCode; order_sn: string }; data: PaidOrder }
  add_order: { params: AddOrderParams; data: { order_sn: string } }
  wechatpay: { params: { order_sn: string }; data: PreparedPayment }
  alipay: { params: { order_sn: string }; data: PreparedPayment }
  get_vipInfo: { params: NoParams; data: VipPlan }
  get_user_info: { params: NoParams; data: UserFigures }
  level_detail: { params: NoParams; data: { level: LevelRecord[]; content: string } }
  user_certification_status: { params: NoParams; data: CertificationStatus }
  user_certification: {
    params: { name: string; idcard_no: string; idcard_front: string; idcard_reverse: string }
    data: null
  }
  get_one_address: { params: NoParams; data: DeliveryAddress }
  get_my_money: { params: NoParams; data: BalanceRecord; extra: { user: BalanceUser } }
  /** `spent_money`: the month's outgoing coins in yuan (the consumption details' total). */
  get_money_detail: { params: { page: number; date: string }; data: RecordPage<CoinLedgerRow> & { spent_money?: NumericCode } }
  get_coin_info: { params: { aid: NumericCode }; data: CoinDetail }
  get_recharge_rule: { params: { group: NumericCode }; data: RechargeRule[] }
  bind_withdraw_account: { params: BindAccountParams; data: null }
  get_withdraw_account: { params: { account_type: AccountType }; data: WithdrawAccount }
  withdraw: { params: { money: string; type: AccountType; pay_password: string }; data: null }
  withdraw_reconds: { params: { page: number }; data: RecordPage<WithdrawRow> }
  get_one_order_info: {
    params: { goods_id: NumericCode; sku_id: NumericCode; number: NumericCode; coupon_id: NumericCode; address_id: NumericCode }
    data: OrderQuote
  }
}
