// Daily check-in: one per calendar day of the server's time zone, a streak of consecutive days,
// points for each check-in. Each row of signins is also the ledger of the points it gave.
import { fail, ok, type EndpointModule, type ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { tableStampOf } from '../../core/tableStamp'
import { clockOf } from '../../core/timeZone'

/** Points of one check-in: 5 per day of the streak, capped at a week. */
export function signinReward(streak: number): number {
  return 5 * Math.min(Math.max(streak, 1), 7)
}

function statements(ctx: ServerContext) {
  const { db } = ctx
  return {
    last: prepared<{ day: string; streak: number }>(db, 'SELECT day, streak FROM signins WHERE user_id = ? ORDER BY day DESC LIMIT 1'),
    score: prepared<{ score: number }>(db, 'SELECT COALESCE(SUM(reward), 0) AS score FROM signins WHERE user_id = ?'),
    add: prepared(db, 'INSERT OR IGNORE INTO signins (user_id, day, streak, reward, created_at) VALUES (?, ?, ?, ?, ?)'),
  }
}

export const checkinModule: EndpointModule = {
  name: 'checkin',
  migrations: [{
    id: 'checkin-001',
    sql: `
CREATE TABLE signins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak INTEGER NOT NULL,
  reward INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);`,
  }],
  async register(api, ctx) {
    const sql = statements(ctx)

    async function facts(userId: number) {
      const now = ctx.now()
      const clock = clockOf(ctx)
      const last = await sql.last.get(userId)
      const today = last?.day === clock.day(now)
      // A streak survives until the end of the day after its last check-in.
      const alive = today || last?.day === clock.day(now, -1)
      const score = (await sql.score.get(userId))?.score ?? 0
      return { score, days: alive && last ? last.streak : 0, today: today ? 1 : 0, last }
    }

    // The status holds for the day until a check-in is written.
    const statusStamp = tableStampOf(ctx.db, ['signins'], () => clockOf(ctx).day(ctx.now()))
    api.handle('get_user_signin', { auth: true, replyStamp: statusStamp, replyPerUser: true }, async ({ user }) => {
      if (!user) return fail('请先登录')
      const { score, days, today } = await facts(user.id)
      return ok({ score, days, today }, '获取成功')
    })

    // The unique day keeps a second check-in out even when two arrive at once.
    const signIn = ctx.db.transaction(async (userId: number) => {
      const before = await facts(userId)
      if (before.today) return { status: 2 as const, score: before.score, days: before.days, reward: 0 }
      const streak = before.days + 1
      const reward = signinReward(streak)
      const added = (await sql.add.run(userId, clockOf(ctx).day(ctx.now()), streak, reward, ctx.now())).changes
      if (!added) return { status: 2 as const, score: before.score, days: before.days, reward: 0 }
      return { status: 1 as const, score: before.score + reward, days: streak, reward }
    })

    api.handle('user_signin', { auth: true }, async ({ user }) => {
      if (!user) return fail('请先登录')
      const result = await signIn(user.id)
      return ok(result, result.status === 1 ? `签到成功，获得${result.reward}积分` : '今日已签到')
    })
  },
}
