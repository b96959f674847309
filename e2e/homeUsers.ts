// Users of the invitation tests: each test makes its own, with a square one-colour avatar so the
// circle clip of the poster shows in its pixels.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { StandIn } from './fixtures'
import { hashPassword } from '../server/core/auth'
import { DEMO_PASSWORD } from '../server/areas/accounts/demo-users'
import { png } from './png'

export const AVATAR_RGB: [number, number, number] = [30, 160, 60]

export async function addInviter(standIn: StandIn, mobile: string, parentId: number | null = null): Promise<{ id: number; mobile: string; password: string; code: string }> {
  const name = `avatar-${mobile}.png`
  writeFileSync(join(standIn.uploadsDir, name), png(AVATAR_RGB, 100, 100))
  const code = `H${mobile.slice(-6)}`
  const id = Number((await standIn.ctx.db.prepare(
    'INSERT INTO users (mobile, password_hash, user_nickname, head_img, invite_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(mobile, hashPassword(DEMO_PASSWORD), '海报测试', `${standIn.url}uploads/${name}`, code, parentId, standIn.ctx.now())).lastInsertRowid)
  return { id, mobile, password: DEMO_PASSWORD, code }
}

/** Makes an invitee of `parentId` a merchant: someone who has published a task. */
export async function publishTaskAs(standIn: StandIn, userId: number): Promise<void> {
  await standIn.ctx.db.prepare(
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, coin, vip_coin, numbers, numbers_left, escrow, created_at)
     SELECT ?, id, '测试任务', '[]', '要求', '注意', 1, 1, 1, 1, 1, ? FROM task_types LIMIT 1`,
  ).run(userId, standIn.ctx.now())
}
