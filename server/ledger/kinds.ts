// The kinds of coin movement, each with the name the ledger screens show: one list, so a new
// kind cannot be written without its name.
export const LEDGER_KINDS = {
  task_publish: '发布任务',
  task_reward: '任务奖励',
  vip_bonus: '会员奖励',
  task_settle: '任务结算退回',
  task_refused: '任务驳回退回',
  demo_grant: '平台赠送',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  recharge: '充值',
  opening: '期初余额',
  invite_reward: '邀请奖励',
  staff_adjust: '平台调整',
} as const satisfies Record<string, string>

export type LedgerKind = keyof typeof LEDGER_KINDS

export function isLedgerKind(kind: string): kind is LedgerKind {
  return Object.hasOwn(LEDGER_KINDS, kind)
}

/** The shown name of a stored kind; a kind this list does not know shows as it is stored. */
export function kindName(kind: string): string {
  return isLedgerKind(kind) ? LEDGER_KINDS[kind] : kind
}
