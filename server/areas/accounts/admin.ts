// `npm run admin -- sms <mobile>`: the latest SMS code of a number, as the simulated gateway sent it.
import type { AdminCommand } from '../api-types'
import { CODE_TTL_SECONDS, latestCode } from './accounts-codes'

const PURPOSES: Record<number, string> = { 3: 'SMS sign-in', 4: 'confirm current number', 5: 'confirm new number' }

export const adminCommandsOfAccounts: AdminCommand[] = [{
  name: 'sms',
  usage: 'sms <mobile>  the latest verification code sent to a number (the simulated SMS gateway)',
  run(db, args) {
    const mobile = args[0]
    if (!mobile || !/^\d{11}$/.test(mobile)) throw new Error('give an 11-digit mobile number')
    const row = latestCode(db, mobile)
    if (!row) return `no code has been sent to ${mobile}`
    const age = Math.max(0, Math.floor(Date.now() / 1000) - row.created_at)
    const status = row.used_at !== null ? 'used' : age > CODE_TTL_SECONDS ? 'expired' : 'unused'
    return `${row.code}  to ${mobile}, type ${row.type} (${PURPOSES[row.type] ?? 'unknown'}), sent ${age} s ago, ${status}`
  },
}]
