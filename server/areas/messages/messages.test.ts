/*
 * Runs the message centre against a fresh test server, sending through the admin command and
 * reading through the app's endpoints. The expected numbers build on the seeded messages: one each
 * of types 1, 2 and 3 for everyone, plus one service notice that type 0 and the badge leave out.
 * Listing messages also marks them read, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testkit/testing'
import { runAdminCommand, registerAdminCommands } from '../../core/adminCommands'
import { MESSAGE_ADMIN } from './admin'
import { unreadMessages } from './module'

let server: TestServer
let token: string
let userId: number
beforeEach(async () => {
  server = await startTestServer()
  userId = await server.userId('13800000002')
  token = await server.tokenFor(userId)
  registerAdminCommands(MESSAGE_ADMIN)
})
afterEach(() => server.close())

const admin = (...args: string[]) => runAdminCommand(server.ctx.db, args)
/**
 * The default token is looked up at each call, so it is the one the current test's setup made.
 */
const list = async (params: { msgtype: number; page: number; limit?: number }, who = token) =>
  server.call('get_message_list', params, { token: who, method: 'GET' })

describe('message centre', () => {
  it('pages every system message (type 0) newest first with the total and the unread mark', async () => {
    for (let n = 1; n <= 12; n += 1) await admin('message', String(userId), '1', `标题${n}`, `<p>内容${n}</p>`)
    const first = await list({ msgtype: 0, page: 1, limit: 10 })
    expect(first.code).toBe(1)
    // 12 sent here plus the 3 seeded messages of types 1 to 3; the service notice is not counted.
    expect(first.data.total).toBe(15)
    expect(first.data.per_page).toBe(10)
    // Messages sent within the same second tie on time, and the higher id then comes first, which
    // puts the twelfth on top. It is still unread because the reply is built before the page is
    // marked.
    expect(first.data.data[0]).toMatchObject({ title: '标题12', content: '<p>内容12</p>', is_read: 0, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    const second = await list({ msgtype: 0, page: 2, limit: 10 })
    expect(second.data.data).toHaveLength(5)
    expect(second.data.data.map((m) => m.msg_type)).not.toContain(4)
  })

  it('counts what the user has not read, without the service notices', async () => {
    await admin('message', String(userId), '1', '一', '内容')
    // The three seeded messages that count, plus the one just sent.
    expect(await unreadMessages(server.ctx.db, userId)).toBe(4)
    const first = await server.ctx.db.prepare('SELECT id FROM messages ORDER BY id LIMIT 1').get() as { id: number }
    // The mark is written directly, since fetching the list would mark the whole page and not just
    // this message.
    await server.ctx.db.prepare('INSERT INTO message_reads (message_id, user_id) VALUES (?, ?)').run(first.id, userId)
    expect(await unreadMessages(server.ctx.db, userId)).toBe(3)
    expect((await list({ msgtype: 0, page: 1 })).data.data.find((m) => m.id === first.id)?.is_read).toBe(1)
  })

  it("puts the same unread count on the user centre's badge", async () => {
    await admin('message', String(userId), '1', '一', '内容')
    const info = await server.call('get_user_info', {}, { token })
    expect(info.data.read_count).toBe(await unreadMessages(server.ctx.db, userId))
    expect(info.data.read_count).toBeGreaterThan(0)
  })

  it("shows a user's own message to that user only, and a type's messages under that type", async () => {
    await admin('message', '13800000002', '3', '到账', '提现已到账')
    const other = await server.tokenFor(await server.userId('13800000001'))
    // Newest first: the message just sent comes before the seeded one, which is dated an hour
    // earlier.
    expect((await list({ msgtype: 3, page: 1 })).data.data.map((m) => m.title)).toEqual(['到账', '提现说明'])
    expect((await list({ msgtype: 3, page: 1 }, other)).data.data.map((m) => m.title)).toEqual(['提现说明'])
  })

  it('lists the types with their latest message, empty when a type has none', async () => {
    // Removes the seeded message of type 2, leaving that type empty. The reply keeps the fixed
    // order of the types, so it is the entry at index 1 that turns blank.
    await server.ctx.db.prepare('DELETE FROM messages WHERE msg_type = 2').run()
    const reply = await server.call('get_message_type_list', { type: 2 }, { token, method: 'GET' })
    expect(reply.data.map((t) => t.name)).toEqual(['系统通知', '任务消息', '财务消息'])
    expect(reply.data[1].new_msg).toEqual({ create_time: '', content: '' })
    expect(reply.data[2].new_msg.content).toContain('提现申请')
  })

  it.each(['get_message_list', 'get_message_type_list', 'get_customer_info'] as const)('%s needs a signed-in user', async (name) => {
    expect((await server.callRaw(name, { msgtype: 0, page: 1, type: 2, id: 1 }, { method: 'GET' })).code).toBe(-201)
  })

  it('gives an agent by id and refuses an unknown one', async () => {
    expect((await server.call('get_customer_info', { id: 1 }, { token, method: 'GET' })).data).toMatchObject({ id: 1, name: '客服小美' })
    expect(await server.call('get_customer_info', { id: 99 }, { token, method: 'GET' })).toMatchObject({ code: 0, msg: '客服不存在' })
  })

  // The first two fail at different steps: "nobody" at the user lookup, which comes before the
  // type check, and 9 at the type check, since "all" needs no lookup.
  it.each([
    [['message', 'nobody', '1', 't', 'c'], /no user/],
    [['message', 'all', '9', 't', 'c'], /type must be/],
    [['chat-transfer', String(2), '42'], /no agent/],
  ])('admin %j is refused', async (args, error) => {
    await expect(admin(...args)).rejects.toThrow(error)
  })
})

describe('read marks', () => {
  const badge = async (who = token) => (await server.call('get_user_info', {}, { token: who })).data.read_count
  // Calling this changes what it measures: the page it counts is marked read once served, so a
  // second call for the same page gives 0.
  const unreadOf = async (page: number, who = token) =>
    (await list({ msgtype: 0, page, limit: 10 }, who)).data.data.filter((m) => m.is_read === 0).length

  it('shows the dot the first time a message is served, then marks it read and clears the badge', async () => {
    for (let n = 1; n <= 12; n += 1) await admin('message', String(userId), '2', `任务${n}`, '内容')
    expect(await badge()).toBe(15)
    expect(await unreadOf(1)).toBe(10)
    expect(await unreadOf(1)).toBe(0)
    // Only what was served is read: the second page is still new.
    expect(await badge()).toBe(5)
    // The second page holds the two oldest of the twelve and the three seeded messages.
    expect(await unreadOf(2)).toBe(5)
    expect(await badge()).toBe(0)
  })

  it("marks one user's reading of everyone's messages for that user only", async () => {
    const other = await server.tokenFor(await server.userId('13800000001'))
    // The default page of 10 holds all three seeded messages, so this one call clears the user's
    // badge. The marks are stored per message and user, so the other user's three stay unread.
    await list({ msgtype: 0, page: 1 })
    expect(await badge()).toBe(0)
    expect(await badge(other)).toBe(3)
    expect(await unreadOf(1, other)).toBe(3)
  })

  it('marks the messages of one type as they are served there too, and leaves the service notices alone', async () => {
    await list({ msgtype: 3, page: 1 })
    await list({ msgtype: 4, page: 1 })
    // Of the three that count, only the one of type 3 has been read; serving type 4 changes
    // nothing.
    expect(await badge()).toBe(2)
    // The badge skips service notices whether or not they are marked, so only the table itself can
    // show that no mark was written.
    const notices = await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM message_reads r JOIN messages m ON m.id = r.message_id WHERE m.msg_type = 4').pluck().get()
    expect(notices).toBe(0)
  })
})
