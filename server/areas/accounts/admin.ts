// Admin commands of the accounts: the user list, and the latest SMS code of a number as the
// simulated gateway sent it (`npm run admin -- sms <mobile>`).
import type { AdminCommand, Db } from '../../core/apiTypes'
import { printable } from '../../core/adminCommands'
import { all, one } from '../../core/prepared'
import { CODE_TTL_SECONDS, latestCode } from './codes'
import { adjustCoins } from './operations'

/**
 * Keyed by the numeric code type; the sms command prints "unknown" for a type without an entry.
 */
const PURPOSES: Record<number, string> = { 3: 'SMS sign-in', 4: 'confirm current number', 5: 'confirm new number' }

/** A user given by id or by 11-digit mobile number. */
export async function userArg(db: Db, value: string | undefined): Promise<number> {
  const text = value ?? ''
  // The length decides the column: 11 digits are looked up as a mobile number, 1 to 10 digits as
  // an id, so "42" can only be an id. Other text, or a missing argument, runs no query and ends in
  // the error below.
  const row = /^\d{11}$/.test(text)
    ? await one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', text)
    : /^\d{1,10}$/.test(text) ? await one<{ id: number }>(db, 'SELECT id FROM users WHERE id = ?', Number(text)) : undefined
  if (!row) throw new Error(`no user "${text}" (give a user id or a mobile number)`)
  return row.id
}

interface ListedUser { id: number; mobile: string; user_nickname: string; credit1: number }

export const usersCommand: AdminCommand = {
  name: 'users',
  usage: 'users  list users: id, mobile, nickname, coins',
  async run(db) {
    // Only the 200 lowest ids are listed, with no hint that more exist.
    const rows = await all<ListedUser>(db, 'SELECT id, mobile, user_nickname, credit1 FROM users ORDER BY id LIMIT 200')
    if (rows.length === 0) return 'no users'
    // The widths must match the header's below. padEnd never cuts, so a longer nickname pushes its
    // coins out of line.
    const lines = rows.map((row) => [String(row.id).padEnd(5), printable(row.mobile).padEnd(12), printable(row.user_nickname).padEnd(10), String(row.credit1)].join('  '))
    return [['id'.padEnd(5), 'mobile'.padEnd(12), 'nickname'.padEnd(10), 'coins'].join('  '), ...lines].join('\n')
  },
}

const adjustCommand: AdminCommand = {
  name: 'adjust-coins',
  usage: 'adjust-coins <user id|mobile> <coins, negative to take> <reason…>  change a balance by hand, with a ledger row',
  async run(db, args) {
    const userId = await userArg(db, args[0])
    // An optional minus and up to nine digits pass; "1.5", "+5" or a missing value stops here,
    // before any balance moves.
    if (!/^-?\d{1,9}$/.test(args[1] ?? '')) throw new Error('give the coins as a whole number, e.g. 50 or -20')
    // The remaining arguments are joined with spaces, so a reason of several words needs no
    // quotes.
    const moved = await adjustCoins(db, userId, Number(args[1]), args.slice(2).join(' '), Math.floor(Date.now() / 1000))
    return `user ${userId}: ${moved.before} → ${moved.after} coins`
  },
}

/**
 * The sms command has to stay first: codes.test.ts runs it as element 0.
 */
export const adminCommandsOfAccounts: AdminCommand[] = [{
  name: 'sms',
  usage: 'sms <mobile>  the latest verification code sent to a number (the simulated SMS gateway)',
  async run(db, args) {
    const mobile = args[0]
    if (!mobile || !/^\d{11}$/.test(mobile)) throw new Error('give an 11-digit mobile number')
    const row = await latestCode(db, mobile)
    if (!row) return `no code has been sent to ${mobile}`
    const age = Math.max(0, Math.floor(Date.now() / 1000) - row.created_at)
    // Use outranks age, so a spent code reads "used" even when old. The comparison is strict: a
    // code exactly CODE_TTL_SECONDS old is still "unused".
    const status = row.used_at !== null ? 'used' : age > CODE_TTL_SECONDS ? 'expired' : 'unused'
    return `${row.code}  to ${mobile}, type ${row.type} (${PURPOSES[row.type] ?? 'unknown'}), sent ${age} s ago, ${status}`
  },
}, adjustCommand]
