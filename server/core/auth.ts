// Passwords (scrypt) and token sessions.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db, ServerContext, UserRow } from './apiTypes'
import { keptByRow, perDatabase } from './kept'
import { one, prepared } from './prepared'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** Sessions unused this long end. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600
/** Sessions a user keeps at most; a new sign-in drops the least recently used. */
export const MAX_SESSIONS_PER_USER = 10
/** The last use of a session is written at most this often. */
const SEEN_RESOLUTION_SECONDS = 60

const MAX_SCRYPT_MEMORY = 256 * 1024 * 1024

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex. Blocks while hashing: for seeds and tools. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** The same hash, computed on the thread pool so other requests go on meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

interface StoredHash { N: number; r: number; p: number; salt: Buffer; expected: Buffer }

function parseHash(stored: string | null | undefined): StoredHash | null {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'hex')
  if (!expected.length || ![N, r, p].every(Number.isInteger) || N > 1 << 17) return null
  return { N, r, p, salt: Buffer.from(parts[4], 'hex'), expected }
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const hash = parseHash(stored)
  if (!hash) return false
  try {
    const actual = scryptSync(password, hash.salt, hash.expected.length, { N: hash.N, r: hash.r, p: hash.p, maxmem: MAX_SCRYPT_MEMORY })
    return timingSafeEqual(actual, hash.expected)
  } catch {
    return false
  }
}

/** verifyPassword on the thread pool: the event loop keeps serving while the hash is computed. */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const hash = parseHash(stored)
  if (!hash) return false
  try {
    const actual = await scryptAsync(password, hash.salt, hash.expected.length, { N: hash.N, r: hash.r, p: hash.p, maxmem: MAX_SCRYPT_MEMORY })
    return timingSafeEqual(actual, hash.expected)
  } catch {
    return false
  }
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A fresh session token for the user (only its hash is kept); ends idle sessions and the user's oldest past the bound. */
export async function createSession(ctx: ServerContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  await ctx.db.transaction(async () => {
    await prepared(ctx.db, 'DELETE FROM sessions WHERE last_seen_at <= ?').run(now - SESSION_IDLE_SECONDS)
    await prepared(ctx.db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), userId, now, now)
    await prepared(ctx.db, `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
      (SELECT id FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, id DESC LIMIT ?)`)
      .run(userId, userId, MAX_SESSIONS_PER_USER)
  })()
  return token
}

/** Ends every session of the user (password change, account closure). */
export async function endSessions(ctx: ServerContext, userId: number): Promise<void> {
  await prepared(ctx.db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Ends the one session of a token (sign-out on this phone). */
export async function endSession(ctx: ServerContext, token: string): Promise<void> {
  await prepared(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** "0", empty or missing mean signed out. */
export function isSignedOutToken(token: string | undefined): boolean {
  return token === undefined || token === '' || token === '0'
}

interface SessionRow { id: number; user_id: number; last_seen_at: number }

/** Sessions and users kept per database; past that the kept ones are dropped and looked up again. */
const MAX_KEPT_SESSIONS = 10_000
const MAX_KEPT_USERS = 10_000

// A session is kept until its row changes (its end, its last use written) or another connection commits.
const keptSessions = perDatabase((db) => keptByRow<string, SessionRow | undefined>(db, 'sessions', MAX_KEPT_SESSIONS,
  (_hash, row) => row?.id ?? null))

// A user row is kept until that row changes, whatever writes it (the ledger, profile edits, closure,
// membership, the admin script through its own connection), so a balance or a closure shows at once.
const keptUsers = perDatabase((db) => keptByRow<number, UserRow | null>(db, 'users', MAX_KEPT_USERS, (id) => id))

/** The session row of a token hash. */
async function sessionRow(db: Db, hash: string): Promise<SessionRow | undefined> {
  return (keptSessions(db)).get(hash, () => one<SessionRow>(db, 'SELECT id, user_id, last_seen_at FROM sessions WHERE token_hash = ?', hash))
}

/** The live session of a token (its user's id), or null for an unknown, ended or idle one. */
export async function sessionUserId(ctx: ServerContext, token: string): Promise<number | null> {
  if (isSignedOutToken(token)) return null
  // Runs on every signed-in call: the session alone, the user row only when a handler reads it.
  const found = await sessionRow(ctx.db, tokenHash(token))
  if (!found) return null
  const now = ctx.now()
  if (found.last_seen_at <= now - SESSION_IDLE_SECONDS) {
    await prepared(ctx.db, 'DELETE FROM sessions WHERE id = ?').run(found.id)
    return null
  }
  if (now - found.last_seen_at >= SEEN_RESOLUTION_SECONDS) {
    await prepared(ctx.db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, found.id)
  }
  return found.user_id
}

/** The users row of an id, or null when there is none. */
export async function userById(ctx: ServerContext, userId: number): Promise<UserRow | null> {
  const { db } = ctx
  // Frozen: every call that reads the user shares the one row.
  return (keptUsers(db)).get(userId, async () => {
    const row = await one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', userId)
    return row ? Object.freeze(row) : null
  })
}

/** The user a token belongs to, or null for an unknown, ended or idle session. */
export async function userByToken(ctx: ServerContext, token: string): Promise<UserRow | null> {
  const userId = await sessionUserId(ctx, token)
  return userId === null ? null : await userById(ctx, userId)
}
