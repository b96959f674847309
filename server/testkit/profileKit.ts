// Fixtures of the profile tests: a fresh user of its own, a claim row, a picture upload.
import { afterEach, beforeEach } from 'vitest'
import { hashPassword } from '../core/auth'
import { countOf, run } from '../core/prepared'
import { startAccountsServer, type AccountsServer } from './accountsHarness'

export const PASSWORD = 'pass1234'
let serial = 0

export interface TestUser {
  id: number
  mobile: string
  token: string
}

/** A user with a number of its own (so the code limits of the demo users do not interfere). */
export async function makeUser(server: AccountsServer, columns: Record<string, string | number> = {}): Promise<TestUser> {
  serial += 1
  const mobile = `139${String(10000000 + serial * 7919).slice(-8)}`
  const names = Object.keys(columns)
  const id = Number((await run(server.ctx.db,
    `INSERT INTO users (mobile, password_hash, user_nickname, invite_code, created_at${names.map((n) => `, ${n}`).join('')})
     VALUES (?, ?, ?, ?, ?${names.map(() => ', ?').join('')})`,
    mobile, hashPassword(PASSWORD), `用户${serial}`, `PT${serial}${Date.now() % 100000}`, server.ctx.now(), ...Object.values(columns),
  )).lastInsertRowid)
  return { id, mobile, token: await server.tokenFor(id) }
}

/** A fresh server for every test of the file, with a user of its own (`me`); read them inside the tests. */
export function eachWithUser(): { server: AccountsServer; me: TestUser } {
  const t = {} as { server: AccountsServer; me: TestUser }
  beforeEach(async () => {
    t.server = await startAccountsServer()
    t.me = await makeUser(t.server)
  })
  afterEach(async () => { await t.server.close() })
  return t
}

/** A published task and one claim on it in the given status. */
export async function claim(server: AccountsServer, taker: number, publisher: number, status: number): Promise<number> {
  const db = server.ctx.db
  await run(db, 'INSERT OR IGNORE INTO task_types (id, name) VALUES (99, ?)', '测试类型')
  const now = server.ctx.now()
  const taskId = Number((await run(db,
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, coin, vip_coin, numbers, numbers_left,
                        status, escrow, created_at)
     VALUES (?, 99, '关注公众号', 'x.png', '关注', '注意', 5, 6, 2, 1, 1, 10, ?)`,
    publisher, now,
  )).lastInsertRowid)
  await run(db, 'INSERT INTO task_orders (order_no, task_id, user_id, status, created_at) VALUES (?, ?, ?, ?, ?)', `T${taskId}-${taker}`, taskId, taker, status, now)
  return taskId
}

/** A 1 × 1 PNG: only the signature matters to the upload endpoint. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
  '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

export const count = (server: AccountsServer, sql: string, ...params: unknown[]) => countOf(server.ctx.db, sql, ...params)
