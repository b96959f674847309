// Adverts by slot: the guide slides, the home carousel and the recharge banners.
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { all, prepared } from '../../core/prepared'

/**
 * These numbers are stored in ads.typeid and sent by clients as typeid, so changing one cuts off
 * the rows already saved under it.
 */
export const AD_SLOTS = { guide: 2, home: 3, recharge: 4 } as const

/**
 * The order matters: an entry's position becomes its sort value.
 */
const ADS: Array<{ typeid: number; thumb: string; title: string }> = [
  { typeid: AD_SLOTS.guide, thumb: 'static/seed/guide-1.svg', title: '海量任务 随手可做' },
  { typeid: AD_SLOTS.guide, thumb: 'static/seed/guide-2.svg', title: '发布任务 精准推广' },
  { typeid: AD_SLOTS.guide, thumb: 'static/seed/guide-3.svg', title: '审核结算 安心提现' },
  { typeid: AD_SLOTS.home, thumb: 'static/seed/banner-1.svg', title: '新手任务专区' },
  { typeid: AD_SLOTS.home, thumb: 'static/seed/banner-2.svg', title: '邀请好友 一起赚金币' },
  { typeid: AD_SLOTS.home, thumb: 'static/seed/banner-3.svg', title: '会员专享 奖励加成' },
  { typeid: AD_SLOTS.recharge, thumb: 'static/seed/recharge-1.svg', title: '充值金币 发布更快' },
  { typeid: AD_SLOTS.recharge, thumb: 'static/seed/recharge-2.svg', title: '多充多送 限时优惠' },
]

interface AdRow { id: number; thumb: string; title: string; url: string; type: string }

/**
 * The sort runs on across the slots, so the home banners get 3, 4 and 5; only the order within a
 * slot counts when they are read. Nothing here looks for earlier rows, so the caller decides when
 * to seed.
 */
export async function seedAds(ctx: ServerContext): Promise<void> {
  const addAd = prepared(ctx.db, 'INSERT INTO ads (typeid, thumb, title, url, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [index, ad] of ADS.entries()) await addAd.run(ad.typeid, ad.thumb, ad.title, '', index)
}

/**
 * A field sent several times arrives as an array, and its first value counts. An empty array gives
 * undefined, which the caller refuses like a missing field.
 */
function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

export function registerAds(api: Registry, ctx: ServerContext): void {
  api.handle('get_ads', { auth: false }, async ({ fields }) => {
    const typeid = Number(first(fields.typeid))
    // A missing typeid becomes NaN and an empty one 0, and both stop here. A positive number that
    // no advert uses passes and yields an empty list.
    if (!Number.isInteger(typeid) || typeid <= 0) return fail('缺少广告位参数')
    const rows = await all<AdRow>(ctx.db, 'SELECT id, thumb, title, url, type FROM ads WHERE typeid = ? ORDER BY sort, id', typeid)
    return ok(rows.map((row) => ({ ...row, thumb: ctx.assetUrl(row.thumb) })), '获取成功')
  })
}
