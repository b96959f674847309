// The coin conservation check: every coin on the platform is in a balance, held by an open task or
// by a withdrawal under review, and came in from outside (seeded, granted, recharged, rewarded by
// the platform, adjusted by staff) less what withdrawals paid out.
import type { ConservationResult } from '../../admin/contract'
import type { Db } from '../core/apiTypes'
import { countOf } from '../core/prepared'
import { LEDGER_KINDS, type LedgerKind } from './kinds'

/** Ledger kinds that bring coins in from outside the platform's own books. */
export const SOURCE_KINDS: readonly LedgerKind[] = ['opening', 'demo_grant', 'recharge', 'vip_bonus', 'invite_reward', 'staff_adjust']

export async function checkConservation(db: Db, at: number): Promise<ConservationResult> {
  const sum = (sql: string, ...params: unknown[]) => countOf(db, sql, ...params)
  const holdings = [
    { label: '用户余额', coins: await sum('SELECT COALESCE(SUM(credit1), 0) AS n FROM users') },
    { label: '任务托管', coins: await sum('SELECT COALESCE(SUM(escrow - spent), 0) AS n FROM tasks WHERE status IN (0, 1)') },
    { label: '提现待审', coins: await sum('SELECT COALESCE(SUM(coins), 0) AS n FROM withdrawals WHERE status = 0') },
  ]
  const sources = [
    ...await Promise.all(SOURCE_KINDS.map(async (kind) => ({ label: LEDGER_KINDS[kind], coins: await sum('SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE kind = ?', kind) }))),
    { label: '已提现', coins: -await sum('SELECT COALESCE(SUM(coins), 0) AS n FROM withdrawals WHERE status = 1') },
  ]
  const total = (lines: { coins: number }[]) => lines.reduce((n, line) => n + Number(line.coins), 0)
  const difference = total(holdings) - total(sources)
  return { ok: difference === 0, holdings, sources, difference, checkedAt: at }
}
