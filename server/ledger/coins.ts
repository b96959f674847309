// Coin movements: the balance in users.credit1 and a ledger row move together.
// Callers run these inside their own transaction.
import type { Db } from '../core/api-types'

export type LedgerKind =
  | 'task_publish' | 'task_reward' | 'vip_bonus' | 'task_settle' | 'task_refused' | 'demo_grant'
  | 'withdraw' | 'withdraw_refund' | 'recharge'

/** Display names of the ledger kinds of the task loop. */
export const LEDGER_KIND_NAMES: Record<LedgerKind, string> = {
  task_publish: '发布任务',
  task_reward: '任务奖励',
  vip_bonus: '会员奖励',
  task_settle: '任务结算退回',
  task_refused: '任务驳回退回',
  demo_grant: '平台赠送',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  recharge: '充值',
}

export interface CoinMove {
  userId: number
  amount: number
  kind: LedgerKind
  ref: string
  remark: string
  at: number
}

/**
 * Adds `amount` (negative to take) to the user's coins and writes the ledger row.
 * Returns false, changing nothing, when the balance would go below zero.
 */
export function moveCoins(db: Db, move: CoinMove): boolean {
  const changed = db
    .prepare('UPDATE users SET credit1 = credit1 + ? WHERE id = ? AND credit1 + ? >= 0')
    .run(move.amount, move.userId, move.amount).changes
  if (changed !== 1) return false
  const row = db.prepare('SELECT credit1 FROM users WHERE id = ?').get(move.userId) as { credit1: number }
  db.prepare(
    `INSERT INTO coin_ledger (user_id, amount, kind, ref, balance_after, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(move.userId, move.amount, move.kind, move.ref, row.credit1, move.remark, move.at)
  return true
}

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT credit1 FROM users WHERE id = ?').get(userId) as { credit1: number } | undefined
  return row ? Number(row.credit1) : 0
}
