// Settling a paid order: exactly once, with what it bought (coins or membership) in the same
// transaction. The sandbox pay sheet reaches it through the settlement route below.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db, ServerContext } from '../../core/apiTypes'
import { found, prepared } from '../../core/prepared'
import { moveCoins } from '../../ledger/coins'

export const SETTLE_PATH = '/sandbox-pay/settle'
/**
 * In seconds, which the settlement clock has to match. A year is a flat 365 days, 31,536,000
 * seconds, with no allowance for leap years.
 */
const YEAR = 365 * 86400

interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  kind: string
  coins: number
  vip_years: number
  status: number
  ticket_hash: string | null
}

export type SettleOutcome = 'paid' | 'already_paid' | 'unknown' | 'bad_ticket'

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** A fresh one-time ticket; only its hash is kept. */
export function newTicket(): { ticket: string; hash: string } {
  const ticket = randomBytes(24).toString('hex')
  return { ticket, hash: hashOf(ticket) }
}

export function createSettlement(db: Db, now: () => number) {
  const byNumber = prepared<OrderRow>(db, 'SELECT id, order_sn, user_id, kind, coins, vip_years, status, ticket_hash FROM orders WHERE order_sn = ?')
  const markPaid = prepared(db, 'UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
  const extend = prepared(db, 'UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?')

  // Marking the order paid and granting what it bought share one transaction, so a grant that
  // throws takes the paid mark back with it and the order can be settled again.
  const settle = db.transaction(async (orderSn: string, ticket: string): Promise<SettleOutcome> => {
    const order = await byNumber.get(orderSn)
    if (!order) return 'unknown'
    // An order with no payment prepared has a null hash, which becomes an empty buffer and fails
    // the length test against the 32 bytes of a SHA-256. That test has to come first, because
    // timingSafeEqual throws on unequal lengths.
    const expected = Buffer.from(order.ticket_hash ?? '', 'hex')
    const given = Buffer.from(hashOf(ticket), 'hex')
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'bad_ticket'
    // Tested after the ticket, so only a caller with the matching ticket learns that the order is
    // paid.
    if (order.status !== 0) return 'already_paid'
    const at = now()
    // The update repeats the status condition, and its change count decides who grants: of two
    // settlements racing for one order, only the one that changed the row goes on.
    if ((await markPaid.run(at, order.id)).changes !== 1) return 'already_paid'
    // Goods orders match neither branch and are only marked paid.
    if (order.kind === 'recharge') {
      await moveCoins(db, { userId: order.user_id, amount: order.coins, kind: 'recharge', ref: `order:${order.order_sn}`, remark: '金币充值', at })
    } else if (order.kind === 'vip') {
      const member = await found<{ is_vip: number; vip_end_time: number }>(db, 'SELECT is_vip, vip_end_time FROM users WHERE id = ?', order.user_id)
      // A renewal adds to the term still running.
      const from = Number(member.is_vip) === 1 && member.vip_end_time > at ? member.vip_end_time : at
      // With one year bought at time 1,000 and a term ending at 5,000, the new end is 31,541,000;
      // a lapsed term would give 31,537,000.
      await extend.run(from + order.vip_years * YEAR, order.user_id)
    }
    return 'paid'
  })

  return async (orderSn: string, ticket: string): Promise<SettleOutcome> => await settle(orderSn, ticket)
}

export function settleRoute(ctx: ServerContext) {
  const settle = createSettlement(ctx.db, () => ctx.now())
  return async (body: Record<string, unknown>) => {
    const orderSn = typeof body.order_sn === 'string' ? body.order_sn : ''
    const ticket = typeof body.ticket === 'string' ? body.ticket : ''
    const outcome = await settle(orderSn, ticket)
    if (outcome === 'paid') return { code: 1, msg: '支付成功' }
    // Repeating a settled payment also answers code 1, so a retry after a lost reply still reads
    // as success to the client.
    if (outcome === 'already_paid') return { code: 1, msg: '订单已支付' }
    return { code: 0, msg: outcome === 'unknown' ? '订单不存在' : '支付凭证无效' }
  }
}
