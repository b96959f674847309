// The platform's side of withdrawals and certifications, run from the admin script.
import type { AdminCommand } from '../../core/apiTypes'
import { printable } from '../../core/adminCommands'
import { all } from '../../core/prepared'
import { defaultClock } from '../../core/timeZone'
import { approveWithdrawal, refuseWithdrawal, reviewCertification } from './operations'

export { approveWithdrawal, refuseWithdrawal } from './operations'

/**
 * Reads the first argument as a positive whole number. A missing argument counts as empty text and
 * throws, as do "0", "-3" and "1.5", while "007" gives 7. Twelve digits at most keeps the value
 * within what a number holds exactly.
 */
function idArg(args: string[], what: string): number {
  if (!/^\d{1,12}$/.test(args[0] ?? '') || Number(args[0]) <= 0) throw new Error(`give a ${what} id`)
  return Number(args[0])
}

/**
 * true_name is taken out of the JSON in the account column and is empty text when that key is
 * absent.
 */
interface WaitingWithdrawal { id: number; coins: number; account_type: number; true_name: string; created_at: number; mobile: string }
interface WaitingCertification { user_id: number; name: string; mobile: string; created_at: number }

/**
 * Each command resolves to the text to show. The listing commands print the ids that the approving
 * and refusing commands expect as their first argument.
 */
export const WALLET_ADMIN_COMMANDS: AdminCommand[] = [
  {
    name: 'withdrawals',
    usage: 'withdrawals  list the withdrawal requests waiting for review',
    // Status 0 is the waiting state. The clock is optional, and defaultClock formats the times
    // when none is passed.
    run: async (db, _args, clock) => {
      const rows = await all<WaitingWithdrawal>(db,
        `SELECT w.id, w.coins, w.account_type, COALESCE(json_extract(w.account, '$.true_name'), '') AS true_name, w.created_at, u.mobile
         FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id`,
      )
      if (rows.length === 0) return 'no withdrawal is waiting'
      // An account type outside this table is printed as its bare number, so the row still
      // appears.
      const kinds: Record<number, string> = { 1: 'WeChat', 2: 'Alipay', 3: 'bank card' }
      return rows
        .map((r) => `${r.id}  ${r.coins} coins  ${kinds[r.account_type] ?? r.account_type} of ${printable(r.true_name)}  ${printable(r.mobile)}  ${(clock ?? defaultClock()).dateTime(r.created_at)}`)
        .join('\n')
    },
  },
  {
    name: 'withdraw-approve',
    usage: 'withdraw-approve <withdrawal id>  mark a withdrawal as paid out',
    // idArg throws before the database is touched, and the message is built from the row the
    // operation returns.
    async run(db, args) {
      const row = await approveWithdrawal(db, idArg(args, 'withdrawal'))
      return `withdrawal ${row.id} approved: ${row.coins} coins paid out to user ${row.user_id}`
    },
  },
  {
    name: 'withdraw-refuse',
    usage: 'withdraw-refuse <withdrawal id> <reason>  refuse a withdrawal; its coins go back to the user',
    // The words after the id are joined again, so a reason needs no quotes: "12 wrong account"
    // refuses withdrawal 12 with "wrong account". Without further words the reason passed on is
    // empty text.
    async run(db, args) {
      const row = await refuseWithdrawal(db, idArg(args, 'withdrawal'), args.slice(1).join(' '))
      return `withdrawal ${row.id} refused, ${row.coins} coins returned to user ${row.user_id}`
    },
  },
  {
    name: 'certifications',
    usage: 'certifications  list the real-name certifications waiting for review',
    // Oldest submission first. A certification has no id of its own here: the user id identifies
    // it, and that is what cert-approve and cert-refuse take.
    run: async (db, _args, clock) => {
      const rows = await all<WaitingCertification>(db,
        `SELECT c.user_id, c.name, u.mobile, c.created_at FROM certifications c JOIN users u ON u.id = c.user_id WHERE c.status = 0 ORDER BY c.created_at`,
      )
      if (rows.length === 0) return 'no certification is waiting'
      return rows.map((r) => `user ${r.user_id}  ${printable(r.name)}  ${printable(r.mobile)}  ${(clock ?? defaultClock()).dateTime(r.created_at)}`).join('\n')
    },
  },
  {
    name: 'cert-approve',
    usage: 'cert-approve <user id>  pass a user\'s real-name certification',
    async run(db, args) {
      const userId = idArg(args, 'user')
      await reviewCertification(db, userId, 'pass')
      return `certification of user ${userId} approved`
    },
  },
  {
    name: 'cert-refuse',
    usage: 'cert-refuse <user id> <reason>  refuse a user\'s real-name certification',
    // The reason is gathered from all words after the user id, as in withdraw-refuse.
    async run(db, args) {
      const userId = idArg(args, 'user')
      await reviewCertification(db, userId, 'refuse', args.slice(1).join(' '))
      return `certification of user ${userId} refused`
    },
  },
]
