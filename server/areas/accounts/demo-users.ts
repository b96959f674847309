// Demo content of a fresh database: two users, guide slides, banners, settings, agreements.
import type { ServerContext } from '../api-types'
import { hashPassword } from '../auth'
import { writeSetting } from '../db'
import { PRIVACY_DEAL, REGIST_DEAL } from './core-deals'
import { APP_VERSION_KEY, DEFAULT_APP_VERSION, DEFAULT_TASK_CONFIG, TASK_CONFIG_KEY } from './core-settings'

export const DEMO_PASSWORD = 'abc12345'

/** The seeded accounts (ids 1 and 2 on a fresh database). */
export const DEMO_USERS = {
  publisher: { mobile: '13800000001', nickname: '发布者小布', inviteCode: 'BX0001', coins: 1000, avatar: 'static/seed/avatar-publisher.svg' },
  taker: { mobile: '13800000002', nickname: '接单员小安', inviteCode: 'BX0002', coins: 0, avatar: 'static/seed/avatar-taker.svg' },
} as const

export const AD_SLOTS = { guide: 2, home: 3, recharge: 4 } as const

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

const YEAR_SECONDS = 365 * 24 * 3600

export function seedCore(ctx: ServerContext): void {
  const { db } = ctx
  const now = ctx.now()
  const addUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, user_nickname, head_img, invite_code, parent_id, is_vip, vip_end_time, credit1, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const { publisher, taker } = DEMO_USERS
  const publisherId = Number(addUser.run(
    publisher.mobile, hashPassword(DEMO_PASSWORD), publisher.nickname, publisher.avatar, publisher.inviteCode, null, 1, now + YEAR_SECONDS, publisher.coins, now,
  ).lastInsertRowid)
  // The taker came in through the publisher's invitation, so the team pages have someone to show.
  addUser.run(taker.mobile, hashPassword(DEMO_PASSWORD), taker.nickname, taker.avatar, taker.inviteCode, publisherId, 0, 0, taker.coins, now)

  const addAd = db.prepare('INSERT INTO ads (typeid, thumb, title, url, sort) VALUES (?, ?, ?, ?, ?)')
  ADS.forEach((ad, index) => addAd.run(ad.typeid, ad.thumb, ad.title, '', index))

  writeSetting(db, TASK_CONFIG_KEY, DEFAULT_TASK_CONFIG)
  writeSetting(db, APP_VERSION_KEY, DEFAULT_APP_VERSION)
  const addDeal = db.prepare('INSERT INTO deals (name, title, content) VALUES (?, ?, ?)')
  addDeal.run('regist', REGIST_DEAL.title, REGIST_DEAL.content)
  addDeal.run('privacy', PRIVACY_DEAL.title, PRIVACY_DEAL.content)
}
