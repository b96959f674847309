// The demo accounts of a fresh database: a publisher with coins and a taker he invited.
import type { ServerContext } from '../../core/apiTypes'
import { hashPassword } from '../../core/auth'
import { prepared } from '../../core/prepared'
import { openBalance } from '../../ledger/coins'

export const DEMO_PASSWORD = 'abc12345'

/** The seeded accounts (ids 1 and 2 on a fresh database). */
export const DEMO_USERS = {
  publisher: { mobile: '13800000001', nickname: '发布者小布', inviteCode: 'BX0001', coins: 1000, avatar: 'static/seed/avatar-publisher.svg' },
  taker: { mobile: '13800000002', nickname: '接单员小安', inviteCode: 'BX0002', coins: 0, avatar: 'static/seed/avatar-taker.svg' },
} as const

const YEAR_SECONDS = 365 * 24 * 3600

export async function seedDemoUsers(ctx: ServerContext): Promise<void> {
  // An hour back, so the opening balance comes before the seeded tasks in the publisher's ledger.
  const now = ctx.now() - 3600
  const addUser = prepared(ctx.db,
    `INSERT INTO users (mobile, password_hash, user_nickname, head_img, invite_code, parent_id, is_vip, vip_end_time, credit1, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const { publisher, taker } = DEMO_USERS
  const publisherId = Number((await addUser.run(
    publisher.mobile, hashPassword(DEMO_PASSWORD), publisher.nickname, publisher.avatar, publisher.inviteCode, null, 1, now + YEAR_SECONDS, 0, now,
  )).lastInsertRowid)
  // The taker came in through the publisher's invitation, so the team pages have someone to show.
  const takerId = Number((await addUser.run(
    taker.mobile, hashPassword(DEMO_PASSWORD), taker.nickname, taker.avatar, taker.inviteCode, publisherId, 0, 0, 0, now,
  )).lastInsertRowid)
  await openBalance(ctx.db, publisherId, publisher.coins, now)
  await openBalance(ctx.db, takerId, taker.coins, now)
}
