// User rows as the account endpoints read and create them.
import { randomInt } from 'node:crypto'
import type { Db, ServerContext, UserRow, WireFields } from '../../core/apiTypes'
import { one, run, sqlFor } from '../../core/prepared'

export interface AccountRow extends UserRow {
  password_hash: string
  wechat_unionid: string | null
  head_img: string
  invite_code: string
}

/** One text field of a call; lists and missing fields read as empty. */
export function text<F extends WireFields>(fields: F, name: keyof F & string): string {
  const value = fields[name]
  return typeof value === 'string' ? value : ''
}

export async function userByMobile(db: Db, mobile: string): Promise<AccountRow | undefined> {
  return await one<AccountRow>(db, 'SELECT * FROM users WHERE mobile = ?', mobile)
}

export async function userByUnionId(db: Db, unionId: string): Promise<AccountRow | undefined> {
  return await one<AccountRow>(db, 'SELECT * FROM users WHERE wechat_unionid = ?', unionId)
}

/** The owner of an invitation code (codes are read without regard to case). */
export async function userByInviteCode(db: Db, code: string): Promise<AccountRow | undefined> {
  return await one<AccountRow>(db, sqlFor(db, {
    sqlite: 'SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE',
    // Codes are ASCII, where lower() folds as NOCASE does; an index on lower(invite_code) serves it.
    pg: 'SELECT * FROM users WHERE lower(invite_code) = lower(?)',
  }), code.trim())
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function freshInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = 'BX'
    for (let i = 0; i < 6; i += 1) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
    if (!await userByInviteCode(db, code)) return code
  }
}

export interface NewUser {
  mobile: string
  /** From hashPasswordAsync, computed before the row is written. */
  passwordHash: string
  inviterId: number
  nickname?: string
  headImg?: string
  sex?: number
  wechatUnionId?: string
  wechatNickname?: string
}

export async function createUser(ctx: ServerContext, user: NewUser): Promise<number> {
  const result = await run(ctx.db,
    `INSERT INTO users (mobile, password_hash, user_nickname, head_img, sex, wechat_unionid, wechat_nickname,
                        invite_code, parent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.mobile,
    user.passwordHash,
    user.nickname || `用户${user.mobile.slice(-4)}`,
    user.headImg ?? '',
    user.sex ?? 0,
    user.wechatUnionId ?? null,
    user.wechatNickname ?? '',
    await freshInviteCode(ctx.db),
    user.inviterId,
    ctx.now(),
  )
  return Number(result.lastInsertRowid)
}
