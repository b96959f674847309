// The platform's side of withdrawals and certifications, run from the admin script.
import type { AdminCommand, Db } from '../../core/apiTypes'
import { printable } from '../../core/adminCommands'
import { all, one, run } from '../../core/prepared'
import { moveCoins } from '../../ledger/coins'
import { defaultClock } from '../../core/timeZone'
import { rewardFirstWithdrawal } from '../invite/rewards'

const nowSeconds = () => Math.floor(Date.now() / 1000)

function idArg(args: string[], what: string): number {
  if (!/^\d{1,12}$/.test(args[0] ?? '') || Number(args[0]) <= 0) throw new Error(`give a ${what} id`)
  return Number(args[0])
}

interface Request { id: number; user_id: number; coins: number; status: number }
interface WaitingWithdrawal { id: number; coins: number; account_type: number; true_name: string; created_at: number; mobile: string }
interface WaitingCertification { user_id: number; name: string; mobile: string; created_at: number }

function pendingRequest(db: Db, id: number): Request {
  const row = one<Request>(db, 'SELECT id, user_id, coins, status FROM withdrawals WHERE id = ?', id)
  if (!row) throw new Error(`withdrawal ${id} does not exist`)
  if (row.status !== 0) throw new Error(`withdrawal ${id} was already handled (status ${row.status})`)
  return row
}

export function approveWithdrawal(db: Db, id: number, now = nowSeconds()): string {
  return db.transaction(() => {
    const row = pendingRequest(db, id)
    run(db, 'UPDATE withdrawals SET status = 1, handled_at = ? WHERE id = ? AND status = 0', now, id)
    rewardFirstWithdrawal(db, row.user_id, id, now)
    return `withdrawal ${id} approved: ${row.coins} coins paid out to user ${row.user_id}`
  }).immediate()
}

/** Refuses a request; the held coins go back with a ledger row. */
export function refuseWithdrawal(db: Db, id: number, reason: string, now = nowSeconds()): string {
  if (reason.trim() === '') throw new Error('a refusal needs a reason')
  return db.transaction(() => {
    const row = pendingRequest(db, id)
    run(db, 'UPDATE withdrawals SET status = 2, check_reason = ?, handled_at = ? WHERE id = ? AND status = 0', reason, now, id)
    moveCoins(db, { userId: row.user_id, amount: row.coins, kind: 'withdraw_refund', ref: `withdraw:${id}`, remark: reason, at: now })
    return `withdrawal ${id} refused, ${row.coins} coins returned to user ${row.user_id}`
  }).immediate()
}

export function reviewCertification(db: Db, userId: number, verdict: 'pass' | 'refuse', reason = ''): string {
  if (verdict === 'refuse' && reason.trim() === '') throw new Error('a refusal needs a reason')
  const changed = run(db, 'UPDATE certifications SET status = ?, reason = ? WHERE user_id = ? AND status = 0',
    verdict === 'pass' ? 1 : 2, reason, userId).changes
  if (changed !== 1) throw new Error(`user ${userId} has no certification waiting for review`)
  return `certification of user ${userId} ${verdict === 'pass' ? 'approved' : 'refused'}`
}

export const WALLET_ADMIN_COMMANDS: AdminCommand[] = [
  {
    name: 'withdrawals',
    usage: 'withdrawals  list the withdrawal requests waiting for review',
    run: (db, _args, clock) => {
      const rows = all<WaitingWithdrawal>(db,
        `SELECT w.id, w.coins, w.account_type, COALESCE(json_extract(w.account, '$.true_name'), '') AS true_name, w.created_at, u.mobile
         FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id`,
      )
      if (rows.length === 0) return 'no withdrawal is waiting'
      const kinds: Record<number, string> = { 1: 'WeChat', 2: 'Alipay', 3: 'bank card' }
      return rows
        .map((r) => `${r.id}  ${r.coins} coins  ${kinds[r.account_type] ?? r.account_type} of ${printable(r.true_name)}  ${printable(r.mobile)}  ${(clock ?? defaultClock()).dateTime(r.created_at)}`)
        .join('\n')
    },
  },
  {
    name: 'withdraw-approve',
    usage: 'withdraw-approve <withdrawal id>  mark a withdrawal as paid out',
    run: (db, args) => approveWithdrawal(db, idArg(args, 'withdrawal')),
  },
  {
    name: 'withdraw-refuse',
    usage: 'withdraw-refuse <withdrawal id> <reason>  refuse a withdrawal; its coins go back to the user',
    run: (db, args) => refuseWithdrawal(db, idArg(args, 'withdrawal'), args.slice(1).join(' ')),
  },
  {
    name: 'certifications',
    usage: 'certifications  list the real-name certifications waiting for review',
    run: (db, _args, clock) => {
      const rows = all<WaitingCertification>(db,
        `SELECT c.user_id, c.name, u.mobile, c.created_at FROM certifications c JOIN users u ON u.id = c.user_id WHERE c.status = 0 ORDER BY c.created_at`,
      )
      if (rows.length === 0) return 'no certification is waiting'
      return rows.map((r) => `user ${r.user_id}  ${printable(r.name)}  ${printable(r.mobile)}  ${(clock ?? defaultClock()).dateTime(r.created_at)}`).join('\n')
    },
  },
  {
    name: 'cert-approve',
    usage: 'cert-approve <user id>  pass a user\'s real-name certification',
    run: (db, args) => reviewCertification(db, idArg(args, 'user'), 'pass'),
  },
  {
    name: 'cert-refuse',
    usage: 'cert-refuse <user id> <reason>  refuse a user\'s real-name certification',
    run: (db, args) => reviewCertification(db, idArg(args, 'user'), 'refuse', args.slice(1).join(' ')),
  },
]
