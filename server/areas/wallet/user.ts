// The user's own figures (membership, today's quota, unread messages) and the title levels.
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { readSetting } from '../../core/db'
import { prepared } from '../../core/prepared'
import { unreadMessages } from '../messages/module'
import { createQuota } from '../tasks/quota'
import { clockOf } from '../../core/timeZone'
import { LEVEL_CONTENT_KEY } from './seed'
import { isMember } from './membership'

interface UserFiguresRow {
  id: number
  user_nickname: string
  head_img: string
  level_name: string
  invite_code: string
  mobile: string
  is_vip: number
  vip_end_time: number
}


/**
 * Prepares the statements and the quota reader once; the handlers below reuse them for each
 * request.
 */
export function registerUserFigures(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const figures = prepared<UserFiguresRow>(db,
    'SELECT id, user_nickname, head_img, level_name, invite_code, mobile, is_vip, vip_end_time FROM users WHERE id = ?',
  )
  const levels = prepared<{ name: string; direct_num: number }>(db, 'SELECT name, direct_num FROM levels ORDER BY sort, id')
  const quotaOf = createQuota(ctx)
  const unreadOf = (userId: number) => unreadMessages(db, userId)

  api.handle('get_user_info', { auth: true }, async ({ user }) => {
    // A signed-in user whose row is gone gets the same answer as no user at all.
    const row = user ? await figures.get(user.id) : undefined
    if (!row) return fail('用户不存在')
    // One reading of the clock serves both the membership check and the quota, so the two cannot
    // disagree when a term ends during the request.
    const now = ctx.now()
    // The is_vip flag alone is not enough: with vip_end_time 1000 and now 1000 the term is over,
    // and the reply shows vip 0 with an empty end date.
    const member = isMember(row, now)
    const quota = await quotaOf(row.id, now)
    return ok({
      id: row.id,
      user_nickname: row.user_nickname,
      head_img: ctx.assetUrl(row.head_img),
      level_name: row.level_name,
      invite_code: row.invite_code,
      vip: member ? 1 : 0,
      vip_last_time: member ? clockOf(ctx).day(row.vip_end_time) : '',
      task_count: quota.task_count,
      max_day_nums: quota.max_day_nums,
      read_count: await unreadOf(row.id),
    }, '获取成功')
  })

  // Open to visitors who are not signed in, so nothing here may depend on a user. The text is
  // empty until the setting is written.
  api.handle('level_detail', { auth: false }, async () => {
    const level = await levels.all()
    return ok({ level, content: await readSetting(db, LEVEL_CONTENT_KEY, '') }, '获取成功')
  })
}
