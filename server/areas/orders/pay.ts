// Recharge packages, the VIP plan, orders and their payment: an order is created unpaid, a provider
// prepares a sandbox payment for it, and only the settlement route marks it paid.
import { fail, ok, type FieldsOf, type Registry, type ServerContext } from '../../core/apiTypes'
import type { PayType } from '../../../src/contract/api/wallet'
import { newOrderSn, yuan } from '../wallet/common'
import { clockOf } from '../../core/timeZone'
import { SETTLE_PATH, newTicket } from './settle'
import { goodsOrder } from './goods'
import { prepared } from '../../core/prepared'

const PROVIDER_NAMES: Record<PayType, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * A missing field, or one sent several times and so arriving as an array, reads as an empty text.
 */
const text = (value: string | string[] | undefined) => (typeof value === 'string' ? value.trim() : '')
/**
 * Compares amounts as numbers with a tolerance under half a cent, so '10' matches '10.00' but
 * '9.99' doesn't. The empty text is refused first because Number('') is 0 and would match a price
 * of zero.
 */
const sameMoney = (a: string, b: string) => a !== '' && Number.isFinite(Number(a)) && Math.abs(Number(a) - Number(b)) < 0.005

export function payTypeOf(value: string | string[] | undefined): PayType | null {
  const name = text(value)
  return name === 'wxpay' || name === 'alipay' ? name : null
}

interface RechargeRule { id: number; money: string; add_money: number }
interface VipPlan { rules: string; years: number; price: string }
interface OwnOrder { order_sn: string; order_type: number; payable_money: string; pay_type: string; status: number }

/**
 * What `describe` settles on and `add_order` writes. `kind` decides what settlement grants:
 * `coins` counts for a recharge, `vipYears` for a membership, and both are 0 for goods.
 */
interface NewOrder {
  orderType: number
  kind: 'recharge' | 'vip' | 'goods'
  productId: number | null
  coins: number
  vipYears: number
  orderMoney: string
  payable: string
  payType: string
  remark: string
  orderInfo: string
}

export function registerOrders(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const rules = prepared<RechargeRule>(db, 'SELECT id, money, add_money FROM recharge_rules WHERE grp = ? ORDER BY sort, id')
  const rule = prepared<RechargeRule>(db, 'SELECT id, money, add_money FROM recharge_rules WHERE id = ?')
  const plan = prepared<VipPlan>(db, 'SELECT rules, years, price FROM vip_plan WHERE id = 1')
  const insert = prepared(db,
    `INSERT INTO orders (order_sn, user_id, order_type, kind, product_id, coins, vip_years, order_money, payable_money, pay_type, remark, order_info, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ownOrder = prepared<OwnOrder>(db, 'SELECT order_sn, order_type, payable_money, pay_type, status FROM orders WHERE order_sn = ? AND user_id = ?')
  // Each call replaces the ticket hash, so a ticket from an earlier call for the same order stops
  // matching. The `status = 0` condition keeps the payment type and ticket of a paid order
  // unchanged, even if it was paid after the caller read it.
  const prepare = prepared(db, 'UPDATE orders SET pay_type = ?, ticket_hash = ? WHERE order_sn = ? AND user_id = ? AND status = 0')
  const quoteGoods = goodsOrder(ctx)

  api.handle('get_recharge_rule', { auth: true }, async ({ fields }) => {
    // Anything but one to four digits falls back to group 0.
    const group = /^\d{1,4}$/.test(text(fields.group)) ? Number(text(fields.group)) : 0
    return ok(await rules.all(group), '获取成功')
  })

  api.handle('get_vipInfo', { auth: true }, async () => {
    const row = await plan.get()
    if (!row) return fail('暂无会员套餐')
    return ok({ vip_rules: JSON.parse(row.rules) as string[], vip_longtime: row.years, vip_cust: row.price }, '获取成功')
  })

  // Picks the product from the request: order type 4 is the membership, and type 3 is goods when
  // `order_info` is filled, otherwise a recharge package. A returned text is the refusal shown to
  // the user. The client's amounts are only compared; the ones stored come from the plan, the
  // package or the quote, so a new product type must bring its own server price.
  async function describe(fields: FieldsOf<'add_order'>, userId: number): Promise<NewOrder | string> {
    const orderType = text(fields.order_type)
    const orderMoney = text(fields.order_money)
    const payType = text(fields.pay_type)
    if (orderType === '4') {
      const row = await plan.get()
      if (!row) return '暂无会员套餐'
      if (!payTypeOf(payType)) return '请选择支付方式'
      if (!sameMoney(orderMoney, row.price)) return '订单金额有误'
      return { orderType: 4, kind: 'vip', productId: 1, coins: 0, vipYears: row.years, orderMoney: row.price, payable: row.price, payType, remark: '', orderInfo: '' }
    }
    if (orderType !== '3') return '订单类型有误'
    if (text(fields.order_info)) {
      const quote = await quoteGoods(userId, text(fields.order_info))
      if (typeof quote === 'string') return quote
      // Goods are checked against `payable_money`, which includes delivery, while the other two
      // kinds compare `order_money`. For goods at 30 with 5 for delivery the client has to send
      // 35.
      if (!sameMoney(text(fields.payable_money), quote.payable)) return '订单金额有误'
      // The payment type stays empty, as goods orders aren't asked for one here; the provider
      // endpoint fills it in when the user goes on to pay. Remarks are cut to 200 characters.
      return {
        orderType: 3, kind: 'goods', productId: null, coins: 0, vipYears: 0, orderMoney: quote.goodsPrice, payable: quote.payable,
        payType: '', remark: text(fields.remark).slice(0, 200), orderInfo: quote.info,
      }
    }
    // Malformed ids become 0 and go through the same lookup, so they share the refusal for an
    // unknown package.
    const productId = /^\d{1,9}$/.test(text(fields.product_id)) ? Number(text(fields.product_id)) : 0
    const pack = await rule.get(productId)
    if (!pack) return '请选择充值套餐'
    if (!payTypeOf(payType)) return '请选择支付方式'
    if (!sameMoney(orderMoney, pack.money)) return '订单金额有误'
    return { orderType: 3, kind: 'recharge', productId: pack.id, coins: pack.add_money, vipYears: 0, orderMoney: pack.money, payable: pack.money, payType, remark: '', orderInfo: '' }
  }

  api.handle('add_order', { auth: true }, async ({ user, fields }) => {
    if (!user) return fail('请先登录')
    const order = await describe(fields, user.id)
    if (typeof order === 'string') return fail(order)
    const orderSn = newOrderSn(ctx.now(), clockOf(ctx))
    // The insert names no status, so a new order takes the column's default; the endpoints below
    // prepare a payment only while that status is 0.
    await insert.run(orderSn, user.id, order.orderType, order.kind, order.productId, order.coins, order.vipYears,
      yuan(Number(order.orderMoney)), yuan(Number(order.payable)), order.payType, order.remark, order.orderInfo, ctx.now())
    return ok({ order_sn: orderSn }, '订单创建成功')
  })

  // Registers one endpoint per provider with the same handler. The endpoint name and the stored
  // payment type differ for WeChat: `wechatpay` is kept as `wxpay`.
  for (const provider of ['wechatpay', 'alipay'] as const) {
    const payType: PayType = provider === 'wechatpay' ? 'wxpay' : 'alipay'
    api.handle(provider, { auth: true }, async ({ user, fields }) => {
      if (!user) return fail('请先登录')
      const orderSn = text(fields.order_sn)
      // The lookup includes the user, so someone else's order number gets the same answer as one
      // that doesn't exist.
      const order = await ownOrder.get(orderSn, user.id)
      if (!order) return fail('订单不存在')
      if (order.status !== 0) return fail('订单已支付')
      // The plain ticket goes only into the reply, and the row keeps its hash. Settlement hashes
      // what it is given and compares the two, so this pair has to come from one `newTicket` call.
      const { ticket, hash } = newTicket()
      await prepare.run(payType, hash, orderSn, user.id)
      // The amount is the one stored with the order, not a figure from this request. The
      // settlement path loses its leading slash before it is joined on, so the domain setting has
      // to end with one.
      return ok({
        order_sn: orderSn,
        provider: payType,
        amount: order.payable_money,
        title: `${order.order_type === 4 ? '开通会员' : '订单'} ${orderSn}（${PROVIDER_NAMES[payType]}）`,
        sandbox: true as const,
        settle_url: `${ctx.settings.domain}${SETTLE_PATH.slice(1)}`,
        ticket,
      }, '获取成功')
    })
  }

  api.handle('get_order_detail', { auth: true }, async ({ user, fields }) => {
    const order = user ? await ownOrder.get(text(fields.order_sn), user.id) : undefined
    if (!order) return fail('订单不存在')
    return ok({ order_sn: order.order_sn, payable_money: order.payable_money, pay_type: order.pay_type, status: order.status }, '获取成功')
  })
}
