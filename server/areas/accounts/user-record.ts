// The user record as sign-in and profile replies carry it: every user field but the password hash.
import type { UserInfo } from '../../../src/contract/envelope'
import type { ServerContext } from '../../core/apiTypes'
import { one } from '../../core/prepared'

/** The profile fields that the users row and the record the client stores hold alike. */
interface ProfileFields {
  mobile: string
  user_nickname: string
  head_img: string
  level_name: string
  sex: number
  birthday: string
  address: string
  wechat_account: string
  wechat_nickname: string
  is_vip: number
  vip_end_time: number
  credit1: number
  invite_code: string
}

/** The USERINFO record the client stores: every user field but the password hash. */
export type ServerUserInfo = UserInfo & ProfileFields & {
  client_id: string
  address_code: Array<string | number>
  parent_id: number
}

/** The same fields as the users table keeps them. */
interface UserColumns extends ProfileFields {
  id: number
  client_id: string | null
  address_code: string
  parent_id: number | null
}

function codes(json: string): Array<string | number> {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number') : []
  } catch {
    return []
  }
}

/** The user record as sign-in and profile replies carry it, with the given token; null for an unknown id. */
export async function userRecord(ctx: ServerContext, userId: number, token: string): Promise<ServerUserInfo | null> {
  const row = await one<UserColumns>(ctx.db, 'SELECT * FROM users WHERE id = ?', userId)
  if (!row) return null
  return {
    user_token: token,
    id: row.id,
    mobile: row.mobile,
    client_id: row.client_id ?? '',
    user_nickname: row.user_nickname,
    head_img: ctx.assetUrl(row.head_img),
    level_name: row.level_name,
    sex: row.sex,
    birthday: row.birthday,
    address: row.address,
    address_code: codes(row.address_code),
    wechat_account: row.wechat_account,
    wechat_nickname: row.wechat_nickname,
    is_vip: row.is_vip,
    vip_end_time: row.vip_end_time,
    credit1: Number(row.credit1),
    invite_code: row.invite_code,
    parent_id: row.parent_id ?? 0,
  }
}
