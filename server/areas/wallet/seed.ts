// Demo content of the wallet: recharge packages, the VIP plan, the title levels, one goods item,
// a delivery address for each demo user.
import type { ServerContext } from '../../core/apiTypes'
import { writeSetting } from '../../core/db'
import { prepared } from '../../core/prepared'
import { DEMO_USERS } from '../accounts/demo-users'
import { MEMBER_BENEFITS } from './membership'

/**
 * Shared with the level_detail handler, which reads the text under this same key.
 */
export const LEVEL_CONTENT_KEY = 'level_content'

/**
 * Larger packages give more coins per yuan: 10.00 buys 100 coins, or 10 each, and 500.00 buys
 * 6200, or 12.4 each. The position in the list becomes the sort value.
 */
export const RECHARGE_RULES = [
  { money: '10.00', add_money: 100 },
  { money: '30.00', add_money: 320 },
  { money: '50.00', add_money: 550 },
  { money: '100.00', add_money: 1150 },
  { money: '200.00', add_money: 2400 },
  { money: '500.00', add_money: 6200 },
]

export const VIP_PLAN = {
  rules: MEMBER_BENEFITS,
  years: 1,
  price: '99.00',
}

const LEVELS = [
  { name: '见习', direct_num: 0 },
  { name: '达人', direct_num: 10 },
  { name: '精英', direct_num: 50 },
  { name: '大师', direct_num: 200 },
]

const LEVEL_CONTENT = '<p>头衔按团队邀请人数自动晋升，邀请的好友完成注册即计入人数。</p><p>头衔越高，可享受的平台活动越多。</p>'

/**
 * Meant for a database not yet seeded: these are plain inserts, and a second run would fail on
 * vip_plan, whose id is fixed at 1.
 */
export async function seedWallet(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const rule = prepared(db, 'INSERT INTO recharge_rules (grp, money, add_money, sort) VALUES (0, ?, ?, ?)')
  for (const [i, r] of RECHARGE_RULES.entries()) await rule.run(r.money, r.add_money, i)
  await prepared(db, 'INSERT INTO vip_plan (id, rules, years, price) VALUES (1, ?, ?, ?)')
    .run(JSON.stringify(VIP_PLAN.rules), VIP_PLAN.years, VIP_PLAN.price)
  const level = prepared(db, 'INSERT INTO levels (name, direct_num, sort) VALUES (?, ?, ?)')
  for (const [i, l] of LEVELS.entries()) await level.run(l.name, l.direct_num, i)
  await writeSetting(db, LEVEL_CONTENT_KEY, LEVEL_CONTENT)
  await prepared(db, "INSERT INTO goods (name, thumb, key_name, shop_price, express_price) VALUES (?, ?, ?, ?, '0')")
    .run('Brantix 定制帆布袋', 'static/seed/recharge-1.svg', '米白色', '39.00')
  // Takes the user id and mobile from the users table by number, so the demo users must exist
  // first; for an unknown number the SELECT is empty and no address is added.
  const address = prepared(db, 'INSERT INTO addresses (user_id, name, mobile, address) SELECT id, ?, mobile, ? FROM users WHERE mobile = ?')
  await address.run('小布', '广东省深圳市南山区科技园一路 8 号', DEMO_USERS.publisher.mobile)
  await address.run('小安', '浙江省杭州市西湖区文三路 100 号', DEMO_USERS.taker.mobile)
}
