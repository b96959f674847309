// Home, content and invitation endpoints: articles and notices, help, the about column, feedback,
// invitations and the team, daily check-in.
import type { NoParams, RecordPage } from './common'

/** A notice or article as lists show it. */
export interface ArticleItem {
  id: number
  title: string
  img_url: string
  synopsis: string
  fabulous: number
  click_count: number
  add_time: string
}

/** One article or notice whole; `body` is server HTML. */
export interface ArticleDetail extends ArticleItem {
  body: string
}

export interface HelpEntry {
  aid: number
  title: string
  /** Server HTML. */
  content: string
}

export interface ColumnRecord {
  cat_img: string
  name: string
  /** Server HTML. */
  content: string
}

export interface FeedbackType {
  id: number
  title: string
}

export interface InviteInfo {
  invite_code: string
  shop_push_redirect: number
  shop_withdraw_redirect: number
  direct_gold_percent: number
  invite_shop_url: string
  invite_shop_qrcode: string
  invite_user_url: string
  invite_user_qrcode: string
}

/** Sent beside `data` in the invite_info reply. */
export interface InviteUser {
  head_img: string
  user_nickname: string
}

export interface InvitedFriend {
  head_img: string
  user_nickname: string
  is_consum: boolean
  create_time: string
}

export interface InviteRow {
  id: number
  time: string
}

/** 1 = invited members, 2 = invited merchants. */
export type InviteListType = 1 | 2

export interface SigninInfo {
  score: number
  days: number
  /** 0 until the user checks in today. */
  today: number
}

export interface HomeEndpoints {
  get_art_list: {
    /** 1 = notices; 2 = news articles. */
    params: { category_id: number; page?: number; limit?: number; keyword?: string }
    data: RecordPage<ArticleItem>
  }
  get_art_detail: { params: { id: number | string }; data: ArticleDetail }
  get_column: { params: { category_id: number }; data: ColumnRecord }
  feedback: { params: { body: string; contact: string; thumb: Array<string | number>; type: number }; data: { id: number } }
  get_feedback_type: { params: NoParams; data: FeedbackType[] }
  invite_info: { params: NoParams; data: InviteInfo; extra: { user: InviteUser } }
  /** status 1 = checked in now, 2 = already checked in today. */
  user_signin: { params: NoParams; data: { status: 1 | 2; score: number; days: number; reward: number } }
  get_user_signin: { params: NoParams; data: SigninInfo }
  get_my_invite_user: { params: NoParams; data: { data: InvitedFriend[] } }
  set_user_lastid: { params: { invite_code: string }; data: { parent_id: number } }
  inviteList: { params: { type: InviteListType; page: number; limit: number }; data: RecordPage<InviteRow> }
  help_list: { params: NoParams; data: { list: HelpEntry[] } }
  help_detail: { params: { aid: number }; data: HelpEntry }
}
