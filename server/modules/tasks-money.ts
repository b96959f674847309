// The balance record that publishing reads (and the wallet screens share): coins from users.credit1.
import { ok, fail, type Envelope, type Registry, type ServerContext } from '../api-types'
import { readSetting } from '../db'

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

interface BalanceRow { id: number; mobile: string; user_nickname: string; credit1: number }

export function registerMoney(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const balance = db.prepare('SELECT id, mobile, user_nickname, credit1 FROM users WHERE id = ?')
  const promotion = db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE user_id = ? AND kind = 'invite_reward'")

  api.handle('get_my_money', { auth: true }, ({ user }): Envelope => {
    const row = user ? (balance.get(user.id) as BalanceRow | undefined) : undefined
    if (!row) return fail('用户不存在')
    const config = { ...DEFAULT_MONEY_CONFIG, ...readSetting<Partial<MoneyConfig>>(db, MONEY_CONFIG_KEY, {}) }
    const data = {
      credit1: Number(row.credit1),
      // No withdrawal requests are kept yet, so none is waiting.
      wait_count: 0,
      redirect_coins: (promotion.get(row.id) as { n: number }).n,
      min_withdraw_money: config.min_withdraw_money,
      withdraw_notes: config.withdraw_notes,
      gold_to_money: config.gold_to_money,
      user_money: 0,
    }
    return Object.assign(ok(data, '获取成功'), { user: { id: row.id, mobile: row.mobile, user_nickname: row.user_nickname } })
  })
}
