// Shapes of the API contract shared by the client and the stand-in server.

/** Every API reply. `code` may arrive as numeric text. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_SESSION_ENDED = -201
export const CODE_WECHAT_UNBOUND = -999

/** Numeric code comparison: 1 and "1" are equal. */
export function codeIs(value: unknown, code: number): boolean {
  if (value === null || value === undefined || value === '') return false
  return Number(value) === code
}

export function isOk(envelope: { code: unknown } | null | undefined): boolean {
  return !!envelope && codeIs(envelope.code, CODE_OK)
}

/** The signed-in user record, stored whole as the sign-in reply gave it. */
export interface UserInfo {
  user_token: string
  id: number
  mobile?: string
  client_id?: string | number | null
  user_nickname?: string
  head_img?: string
  level_name?: string
  sex?: 0 | 1 | 2 | number
  birthday?: string
  address?: string
  address_code?: Array<string | number>
  wechat_account?: string
  wechat_nickname?: string
  [field: string]: unknown
}

/** Reply of the upload endpoint. */
export interface UploadReply {
  code: number | string
  path?: string
  id?: number | string
  info?: string
  data?: Array<{ path: string; id: number | string }>
  msg?: string
}

/** An advert or guide slide (`get_ads`). */
export interface AdRecord {
  id: number
  thumb: string
  title?: string
  url?: string
  typeid?: number
  /** "video" when `thumb` is a video (banners). */
  type?: string
}

/** Settings record of `get_setting` / `service`. */
export interface SettingsRecord {
  task_config?: {
    ios_check_switch?: number | string
    service_account?: string
    service_time?: string
    complaining_dispute?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}
