// Endpoints of the catalogue that no screen of this client calls: their parameters and replies are
// the server's own. They stay typed so a first caller has to describe what it sends.
import type { Params } from '../sign'

interface Undescribed {
  params: Params
  data: unknown
}

export interface UnusedEndpoints {
  config: Undescribed
  get_column_article_list: Undescribed
  get_feedback_list: Undescribed
  get_message_delete: Undescribed
  get_coupon_list: Undescribed
  get_coupon_detail: Undescribed
  get_coupon_type_list: Undescribed
  receive_coupon: Undescribed
  user_find_coupon: Undescribed
  user_forget_password: Undescribed
  get_follow_attention: Undescribed
  set_follow: Undescribed
  get_address_list: Undescribed
  add_address: Undescribed
  get_edit_address: Undescribed
  edit_address: Undescribed
  change_default_address: Undescribed
  del_address: Undescribed
  get_score_list: Undescribed
  get_nav: Undescribed
  get_category_list: Undescribed
  get_goods_list: Undescribed
  get_goods_detail: Undescribed
}
