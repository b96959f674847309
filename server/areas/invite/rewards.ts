// The rewards the invitation page promises, paid by the platform to the inviter (the invitee's
// parent_id) as ledger rows of kind invite_reward. Each is recorded once per source, so a retried
// or repeated event pays nothing twice; the callers run these inside their own transaction.
import type { Db, Migration } from '../../core/apiTypes'
import { one, run } from '../../core/prepared'
import { moveCoins } from '../../ledger/coins'

/** The figures the invitation page shows and the server pays. */
export const INVITE_RATES = {
  /** Coins per task that an invited merchant publishes and that finishes. */
  shop_push_redirect: 10,
  /** Coins when an invited user's first withdrawal succeeds. */
  shop_withdraw_redirect: 5,
  /** Percent of the coins an invited user earns from each task that passes review. */
  direct_gold_percent: 10,
}

export const INVITE_MIGRATIONS: Migration[] = [{
  id: 'invite-001-rewards',
  sql: `
CREATE TABLE invite_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 'withdraw': the invitee's first successful withdrawal; 'task': a claim of the invitee that passed;
  -- 'shop': a task the invitee published that finished
  reason TEXT NOT NULL,
  source TEXT NOT NULL,
  -- what the share was taken of ('task'), in coins
  base INTEGER NOT NULL DEFAULT 0,
  coins INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (reason, source)
);
CREATE UNIQUE INDEX invite_rewards_first_withdrawal ON invite_rewards (invitee_id) WHERE reason = 'withdraw';
CREATE INDEX invite_rewards_pair ON invite_rewards (inviter_id, invitee_id, reason);`,
}]

type Reason = 'withdraw' | 'task' | 'shop'

async function inviterOf(db: Db, inviteeId: number): Promise<number | null> {
  return (await one<{ parent_id: number | null }>(db, 'SELECT parent_id FROM users WHERE id = ?', inviteeId))?.parent_id ?? null
}

/** Records the reward of one source and pays it; false when that source was rewarded before. */
async function reward(db: Db, r: { inviter: number; invitee: number; reason: Reason; source: string; base?: number; coins: number; remark: string; at: number }): Promise<boolean> {
  const added = (await run(db,
    'INSERT OR IGNORE INTO invite_rewards (inviter_id, invitee_id, reason, source, base, coins, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    r.inviter, r.invitee, r.reason, r.source, r.base ?? 0, r.coins, r.at)).changes
  if (added !== 1) return false
  if (r.coins > 0) await moveCoins(db, { userId: r.inviter, amount: r.coins, kind: 'invite_reward', ref: `invite:${r.reason}:${r.source}`, remark: r.remark, at: r.at })
  return true
}

/** A withdrawal has just been paid out: the inviter's reward when it is the invitee's first. */
export async function rewardFirstWithdrawal(db: Db, inviteeId: number, withdrawalId: number, at: number): Promise<void> {
  const inviter = await inviterOf(db, inviteeId)
  if (inviter === null) return
  const earlier = await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 1 AND id <> ?', inviteeId, withdrawalId)
  if ((earlier?.n ?? 0) > 0) return
  await reward(db, {
    inviter, invitee: inviteeId, reason: 'withdraw', source: String(withdrawalId), coins: INVITE_RATES.shop_withdraw_redirect,
    remark: `好友ID ${inviteeId} 首次提现成功`, at,
  })
}

/**
 * A claim of the invitee has passed with `coins`: the inviter's share of them. Whole coins only,
 * so the fraction carries over: the shares paid to an inviter always add up to the percent of
 * everything the invitee has earned since, rounded down.
 */
export async function rewardTaskShare(db: Db, inviteeId: number, orderNo: string, coins: number, title: string, at: number): Promise<void> {
  if (coins <= 0) return
  const inviter = await inviterOf(db, inviteeId)
  if (inviter === null) return
  const soFar = await one<{ base: number; paid: number }>(db,
    "SELECT COALESCE(SUM(base), 0) AS base, COALESCE(SUM(coins), 0) AS paid FROM invite_rewards WHERE inviter_id = ? AND invitee_id = ? AND reason = 'task'",
    inviter, inviteeId) ?? { base: 0, paid: 0 }
  const owed = Math.max(0, Math.floor(((soFar.base + coins) * INVITE_RATES.direct_gold_percent) / 100) - soFar.paid)
  await reward(db, { inviter, invitee: inviteeId, reason: 'task', source: orderNo, base: coins, coins: owed, remark: `好友ID ${inviteeId} 完成任务：${title}`, at })
}

/** A task of the invitee (a merchant) has just finished: the inviter's reward for it. */
export async function rewardFinishedShopTask(db: Db, publisherId: number, taskId: number, title: string, at: number): Promise<void> {
  const inviter = await inviterOf(db, publisherId)
  if (inviter === null) return
  await reward(db, {
    inviter, invitee: publisherId, reason: 'shop', source: String(taskId), coins: INVITE_RATES.shop_push_redirect,
    remark: `商家ID ${publisherId} 的任务已完结：${title}`, at,
  })
}
