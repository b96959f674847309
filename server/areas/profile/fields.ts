// Which profile fields a user may change, and the shape each must have.
import { nicknameLength, nicknameTooLong } from '../../../src/contract/nickname'
import type { FieldsOf, ServerContext } from '../../core/apiTypes'
import { ownPicture } from '../uploads/pictures'
import { clockOf } from '../../core/timeZone'

export interface ProfileChanges {
  user_nickname?: string
  head_img?: string
  sex?: number
  birthday?: string
  address?: string
  address_code?: string
  wechat_account?: string
  wechat_nickname?: string
}

export type FieldsOutcome = { ok: true; changes: ProfileChanges } | { ok: false; msg: string }

const CONTROL = /[\u0000-\u001f\u007f]/
const WECHAT_ACCOUNT = /^[A-Za-z0-9_-]{0,30}$/
const REGION_CODE = /^\d{6}$/
export const ADDRESS_MAX = 100
export const WECHAT_NICKNAME_MAX = 20

type ProfileFields = FieldsOf<'edit_user_info'>

function one(fields: ProfileFields, name: keyof ProfileFields): string | undefined {
  const value = fields[name]
  return typeof value === 'string' ? value : undefined
}

function list(fields: ProfileFields, name: keyof ProfileFields): string[] | undefined {
  const value = fields[name]
  if (value === undefined) return undefined
  return Array.isArray(value) ? value : [value]
}

/** A real date "YYYY-MM-DD" from 1900 to `today` (the server zone's date, same form). */
export function isBirthday(value: string, today: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  return year >= 1900 && value <= today
}

/** An avatar must be a picture the user uploaded here, or the address it already has. */
async function avatarPath(ctx: ServerContext, userId: number, value: string, current: string): Promise<string | null> {
  if (value === ctx.assetUrl(current) || value === current) return current
  // Kept relative to the web root, so a new server address keeps the picture.
  return (await ownPicture(ctx, userId, value))?.ref ?? null
}

export interface CurrentProfile {
  id: number
  head_img: string
  wechat_account: string
  wechat_nickname: string
}

/** Reads the changes of one edit_user_info call; fields that are absent stay as they are. */
export async function readProfileChanges(ctx: ServerContext, fields: ProfileFields, current: CurrentProfile): Promise<FieldsOutcome> {
  const changes: ProfileChanges = {}
  const refuse = (msg: string): FieldsOutcome => ({ ok: false, msg })

  const nickname = one(fields, 'user_nickname')
  if (nickname !== undefined) {
    const value = nickname.trim()
    if (value === '') return refuse('请输入昵称')
    if (nicknameTooLong(value)) return refuse('昵称不能超过6个字符')
    if (CONTROL.test(value)) return refuse('昵称含有不支持的字符')
    changes.user_nickname = value
  }

  const sex = one(fields, 'sex')
  if (sex !== undefined) {
    if (!['0', '1', '2'].includes(sex.trim())) return refuse('请选择性别')
    changes.sex = Number(sex)
  }

  const birthday = one(fields, 'birthday')
  if (birthday !== undefined) {
    if (birthday !== '' && !isBirthday(birthday, clockOf(ctx).day(ctx.now()))) return refuse('生日格式有误')
    changes.birthday = birthday
  }

  const address = one(fields, 'address')
  if (address !== undefined) {
    const value = address.trim()
    if (value.length > ADDRESS_MAX || CONTROL.test(value)) return refuse('所在地区有误')
    changes.address = value
  }

  const codes = list(fields, 'address_code')
  if (codes !== undefined) {
    if (codes.length > 3 || !codes.every((code) => REGION_CODE.test(code))) return refuse('所在地区有误')
    changes.address_code = JSON.stringify(codes)
  }

  const account = one(fields, 'wechat_account')
  if (account !== undefined) {
    const value = account.trim()
    // What WeChat binding stored passes as it is, so an old value never blocks the rest of the save.
    if (value !== current.wechat_account && !WECHAT_ACCOUNT.test(value)) return refuse('微信号只能由字母、数字、下划线和减号组成，最多30位')
    changes.wechat_account = value
  }

  const wechatNickname = one(fields, 'wechat_nickname')
  if (wechatNickname !== undefined) {
    const value = wechatNickname.trim()
    if (value !== current.wechat_nickname) {
      if (nicknameLength(value) > WECHAT_NICKNAME_MAX) return refuse(`微信昵称不能超过${WECHAT_NICKNAME_MAX}个字符`)
      if (CONTROL.test(value)) return refuse('微信昵称含有不支持的字符')
    }
    changes.wechat_nickname = value
  }

  const headImg = one(fields, 'head_img')
  if (headImg !== undefined) {
    const path = await avatarPath(ctx, current.id, headImg.trim(), current.head_img)
    if (path === null) return refuse('头像无效，请重新上传')
    changes.head_img = path
  }

  return { ok: true, changes }
}
