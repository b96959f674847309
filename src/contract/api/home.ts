// Placeholder shapes: each entry is replaced by its real parameters and reply as its screens are built.
import type { Params } from '../sign'

interface ToDescribe { params: Params; data: unknown }

export interface HomeEndpoints {
  get_art_list: ToDescribe
  get_art_detail: ToDescribe
  get_column: ToDescribe
  feedback: ToDescribe
  get_feedback_type: ToDescribe
  invite_info: ToDescribe
  user_signin: ToDescribe
  get_user_signin: ToDescribe
  get_my_invite_user: ToDescribe
  set_user_lastid: ToDescribe
  inviteList: ToDescribe
  help_list: ToDescribe
  help_detail: ToDescribe
}
