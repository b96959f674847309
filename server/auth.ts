// Passwords (scrypt), token sessions and the signed-in user record.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { UserInfo } from '../src/contract/envelope'
import type { ServerContext, UserRow } from './api-types'
import { prepared } from './prepared'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** "scrypt$N$r$p$salt$hash", salt and hash in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  if (!expected.length || ![N, r, p].every(Number.isInteger) || N > 1 << 17) return false
  try {
    const actual = scryptSync(password, salt, expected.length, { N, r, p, maxmem: 256 * 1024 * 1024 })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A fresh session token for the user (only its hash is kept). */
export function createSession(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  ctx.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, ctx.now())
  return token
}

/** Ends every session of the user (password change, account closure). */
export function endSessions(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Ends the one session of a token (sign-out on this phone). */
export function endSession(ctx: ServerContext, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** "0", empty or missing mean signed out. */
export function isSignedOutToken(token: string | undefined): boolean {
  return token === undefined || token === '' || token === '0'
}

/** The user a token belongs to, or null for an unknown or ended session. */
export function userByToken(ctx: ServerContext, token: string): UserRow | null {
  if (isSignedOutToken(token)) return null
  const row = prepared(ctx.db, 'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(tokenHash(token)) as UserRow | undefined
  return row ?? null
}

/** The USERINFO record the client stores: every user field but the password hash. */
export interface ServerUserInfo extends UserInfo {
  mobile: string
  client_id: string
  user_nickname: string
  head_img: string
  level_name: string
  sex: number
  birthday: string
  address: string
  address_code: Array<string | number>
  wechat_account: string
  wechat_nickname: string
  is_vip: number
  vip_end_time: number
  credit1: number
  invite_code: string
  parent_id: number
}

interface UserColumns {
  id: number
  mobile: string
  client_id: string | null
  user_nickname: string
  head_img: string
  level_name: string
  sex: number
  birthday: string
  address: string
  address_code: string
  wechat_account: string
  wechat_nickname: string
  is_vip: number
  vip_end_time: number
  credit1: number
  invite_code: string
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
export function userRecord(ctx: ServerContext, userId: number, token: string): ServerUserInfo | null {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserColumns | undefined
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
