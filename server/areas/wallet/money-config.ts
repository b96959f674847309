// Platform figures of the balance record and of withdrawals, kept in the settings table.
import type { ServerContext } from '../../core/apiTypes'
import { settingRecord } from '../../core/db'

export const MONEY_CONFIG_KEY = 'money_config'

/** Platform figures of the balance record, kept in the settings table. */
export interface MoneyConfig {
  /** Smallest withdrawal in coins. */
  min_withdraw_money: number
  /** Withdrawal notes as server HTML. */
  withdraw_notes: string
  /** Yuan per coin. */
  gold_to_money: number
}

export const DEFAULT_MONEY_CONFIG: MoneyConfig = {
  min_withdraw_money: 10,
  withdraw_notes: '<p>提现将在1-3个工作日内到账，请确认账户信息无误。</p>',
  gold_to_money: 0.1,
}

const moneyRecord = settingRecord(MONEY_CONFIG_KEY, DEFAULT_MONEY_CONFIG)

export async function moneyConfig(ctx: ServerContext): Promise<MoneyConfig> {
  return await moneyRecord.read(ctx.db)
}
