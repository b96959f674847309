// The goods checkout: the user's delivery address, a priced quote for goods, and the check of a
// goods order against the server's own prices (the client's figures are never taken as they are).
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { yuan } from '../wallet/common'

interface GoodsRow { id: number; name: string; thumb: string; key_name: string; shop_price: string; express_price: string }
interface AddressRow { id: number; name: string; mobile: string; address: string }

/**
 * Upper bound of a single order's quantity; the refusal text in `get_one_order_info` quotes it
 * too.
 */
const MAX_NUMBER = 99
/**
 * Turns a client's quantity into a whole number from 1 to MAX_NUMBER, with 0 standing for any
 * refusal, so callers need one falsy test. '3' gives 3, while '2.5', '0', '100' and a missing
 * value all give 0.
 */
const count = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= MAX_NUMBER ? n : 0
}

/**
 * Shared by the checkout endpoints and the order check. `address` matches on the user as well as
 * the id, so another user's address id finds no row. `defaultAddress` sorts the flagged address
 * first and falls back to the lowest id when none is flagged.
 */
function statements(ctx: ServerContext) {
  const { db } = ctx
  return {
    goods: prepared<GoodsRow>(db, 'SELECT id, name, thumb, key_name, shop_price, express_price FROM goods WHERE id = ?'),
    defaultAddress: prepared<AddressRow>(db, 'SELECT id, name, mobile, address FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1'),
    address: prepared<AddressRow>(db, 'SELECT id, name, mobile, address FROM addresses WHERE id = ? AND user_id = ?'),
  }
}

function addressBody(row: AddressRow) {
  return { address_id: row.id, name: row.name, mobile: row.mobile, address: row.address }
}

/**
 * Delivery is charged once per order, not per piece: a shop price of 10.00, a delivery price of
 * 5.00 and a quantity of 3 give 30 for the goods and 35 payable. The preview and the order check
 * both price through here, so the user is shown the sum the order will demand.
 */
function quoteOf(ctx: ServerContext, row: GoodsRow, number: number) {
  const goodsPrice = Number(row.shop_price) * number
  // An empty or non-numeric delivery price counts as 0 and would otherwise turn the payable sum
  // into NaN.
  const express = Number(row.express_price) || 0
  return {
    goods: [{
      goods_id: row.id, sku_id: 0, thumb: ctx.assetUrl(row.thumb), name: row.name, key_name: row.key_name,
      shop_price: row.shop_price, number,
    }],
    coupon: {},
    goods_price: yuan(goodsPrice),
    express_price: yuan(express),
    payable_money: yuan(goodsPrice + express),
  }
}

/** Checks a goods order's `order_info` and prices it; a text is the refusal. */
export function goodsOrder(ctx: ServerContext) {
  const sql = statements(ctx)
  return async (userId: number, orderInfo: string): Promise<{ goodsPrice: string; payable: string; info: string } | string> => {
    let parsed: unknown
    try {
      parsed = JSON.parse(orderInfo)
    } catch {
      return '订单信息有误'
    }
    // Valid JSON can still be null, a number or a text. Such values become an empty object here,
    // so they end in the refusals below and not in a thrown error.
    const info = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
    const address = info.address && typeof info.address === 'object' ? (info.address as Record<string, unknown>) : {}
    const own = await sql.address.get(Number(address.address_id) || 0, userId)
    if (!own || !own.mobile) return '请选择可用收货地址'
    const list = Array.isArray(info.goods) ? info.goods : []
    const first = list[0] && typeof list[0] === 'object' ? (list[0] as Record<string, unknown>) : null
    const row = first ? await sql.goods.get(Number(first.goods_id) || 0) : undefined
    const number = first ? count(first.number) : 0
    // Exactly one goods entry is accepted. Since only the first is priced, a second one would
    // otherwise be dropped from the sum unnoticed.
    if (!row || !number || list.length !== 1) return '商品信息有误'
    const quote = quoteOf(ctx, row, number)
    // The copy stored with the order is built from database rows, so names and prices sent by the
    // client don't reach it, and a later edit of the address leaves the order as it was.
    const kept = { address: addressBody(own), goods: quote.goods, express_price: quote.express_price }
    return { goodsPrice: quote.goods_price, payable: quote.payable_money, info: JSON.stringify(kept) }
  }
}

export function registerGoods(api: Registry, ctx: ServerContext): void {
  const sql = statements(ctx)

  api.handle('get_one_address', { auth: true }, async ({ user }) => {
    const row = user ? await sql.defaultAddress.get(user.id) : undefined
    if (!row) return fail('暂无收货地址', 0, {})
    return ok(addressBody(row), '获取成功')
  })

  api.handle('get_one_order_info', { auth: true }, async ({ user, fields }) => {
    if (!user) return fail('请先登录')
    const row = await sql.goods.get(Number(fields.goods_id) || 0)
    if (!row) return fail('商品不存在或已下架')
    const number = count(fields.number)
    if (!number) return fail(`购买数量须为1到${MAX_NUMBER}`)
    return ok(quoteOf(ctx, row, number), '获取成功')
  })
}
