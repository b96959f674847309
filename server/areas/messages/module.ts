// Message centre: system messages (everyone's or one user's) by type, with read marks per user;
// the customer-service agents. The chat socket itself is in areas/chat.
import { fail, ok, type Db, type EndpointModule, type ServerContext } from '../../core/apiTypes'
import { countOf, prepared } from '../../core/prepared'
import { keptByTables } from '../../core/kept'
import { tableStampOf } from '../../core/tableStamp'
import { registerUploadReader } from '../uploads/sweep'
import { ID_RULE, MAX_WHOLE, readPage, readWhole, wholeOrNull } from '../../core/wholeNumbers'
import type { MessageRecord } from '../../../src/contract/api/messages'
import { clockOf } from '../../core/timeZone'
import { DEMO_AGENTS, MESSAGE_MIGRATIONS, MESSAGE_TYPES, SERVICE_NOTICE_TYPE } from './schema'
import { MESSAGE_ADMIN } from './admin'
import { registerMessagesConsole } from './console'
import { attachChatServer } from '../chat/server'
import { chatUploadNames } from '../chat/uploads'

interface MessageRow { id: number; msg_type: number; title: string; content: string; created_at: number; is_read: number }

const VISIBLE = '(m.user_id IS NULL OR m.user_id = @user)'
// msgtype 0: every system message of the user (the service notices have their own list).
const OF_TYPE = `(m.msg_type = @type OR (@type = 0 AND m.msg_type <> ${SERVICE_NOTICE_TYPE}))`
// The user's read mark of each row comes with it in one join.
const WITH_READ = 'LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @user'
/** Distinct users' counts kept; past that they are counted again. */
const MAX_KEPT_COUNTS = 10_000

const pageOf = (owner: string) => `SELECT m.id, m.msg_type, m.title, m.content, m.created_at, r.user_id IS NOT NULL AS is_read
  FROM messages m ${WITH_READ} WHERE ${owner} AND ${OF_TYPE}`

function statements(ctx: ServerContext) {
  const { db } = ctx
  return {
    // Everyone's messages and the user's own, each read in order from its index and merged, so a
    // page stops at its last row instead of sorting all the user may see.
    page: prepared<MessageRow>(db, `${pageOf('m.user_id IS NULL')} UNION ALL ${pageOf('m.user_id = @user')}
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
    count: prepared<{ n: number }>(db, `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND ${OF_TYPE}`),
    latest: prepared<MessageRow>(db, `SELECT m.*, 0 AS is_read FROM messages m WHERE ${VISIBLE} AND m.msg_type = @type
      ORDER BY m.created_at DESC, m.id DESC LIMIT 1`),
    agent: prepared<{ id: number; name: string; avatar: string; intro: string }>(db, 'SELECT id, name, avatar, intro FROM chat_agents WHERE id = ?'),
    markRead: prepared(db, 'INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)'),
  }
}

export const PER_PAGE = 10

/** The user's unread system messages (the user centre's badge). */
export async function unreadMessages(db: Db, userId: number): Promise<number> {
  return await countOf(db, `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE.replace('@user', '?')} AND m.msg_type <> ${SERVICE_NOTICE_TYPE}
    AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`, userId, userId)
}

export const messagesModule: EndpointModule = {
  name: 'messages',
  migrations: MESSAGE_MIGRATIONS,
  async seed(ctx) {
    const agent = prepared(ctx.db, 'INSERT INTO chat_agents (id, name, avatar, intro) VALUES (?, ?, ?, ?)')
    for (const a of DEMO_AGENTS) await agent.run(a.id, a.name, a.avatar, a.intro)
    const add = prepared(ctx.db, 'INSERT INTO messages (msg_type, user_id, title, content, created_at) VALUES (?, NULL, ?, ?, ?)')
    const now = ctx.now()
    // Everyone's message (no user), so accounts made later get it too; it is the way into the message centre.
    await add.run(1, '欢迎来到Brantix网络', '<p>完成任务即可获得<b>金币</b>奖励，金币可提现到微信或支付宝。</p>'
      + '<p>任务、财务等各类通知都在<a href="#/pages/message/message">消息中心</a>，记得常来看看。</p>', now - 86400 * 2)
    await add.run(2, '新任务上线', '<p>任务大厅上线了一批新任务，快去看看吧。</p>', now - 86400)
    await add.run(3, '提现说明', '<p>提现申请会在 1-3 个工作日内处理。</p>', now - 3600)
    await add.run(SERVICE_NOTICE_TYPE, '客服工作时间', '客服工作时间为每天 9:00-21:00，节假日照常。', now - 7200)
  },
  async register(api, ctx) {
    registerUploadReader('chat messages', chatUploadNames)
    const sql = statements(ctx)
    const unread = (row: MessageRow) => row.msg_type !== SERVICE_NOTICE_TYPE && !row.is_read
    const markRead = ctx.db.transaction(async (userId: number, rows: MessageRow[]) => {
      for (const row of rows) if (unread(row)) await sql.markRead.run(row.id, userId)
    })
    // A page seen before writes nothing, not even an empty transaction.
    const markServed = async (userId: number, rows: MessageRow[]) => { if (rows.some(unread)) await markRead(userId, rows) }
    // A user's count of a type holds until a message is added or removed (read marks do not change it).
    const counts = keptByTables<string, number>(ctx.db, ['messages'], MAX_KEPT_COUNTS)
    const shape = (row: MessageRow): MessageRecord => ({
      id: row.id, msg_type: row.msg_type, title: row.title, content: row.content,
      create_time: clockOf(ctx).minute(row.created_at), is_read: row.is_read ? 1 : 0,
    })

    // A page holds until a message or a read mark changes; marking a page read moves the stamp on, so
    // the reply of its first showing (with the dots) is never given again.
    const listStamp = tableStampOf(ctx.db, ['messages', 'message_reads'], () => ctx.settings.timeZone)
    api.handle('get_message_list', { auth: true, replyStamp: listStamp, replyPerUser: true }, async ({ fields, user }) => {
      if (!user) return fail('请先登录')
      const type = readWhole(fields.msgtype, { label: '消息类型', min: 0, max: MAX_WHOLE }, 0)
      if (!type.ok) return fail(type.msg)
      const paging = readPage(fields, { sizeField: 'limit', defaultRows: PER_PAGE })
      if (!paging.ok) return fail(paging.msg)
      const args = { user: user.id, type: type.value, limit: paging.rows, offset: paging.offset }
      const rows = await sql.page.all(args)
      const n = await counts.get(`${user.id}:${type.value}`, async () => (await sql.count.get(args))?.n ?? 0)
      const reply = ok({ data: rows.map(shape), total: n, current_page: paging.page, per_page: paging.rows }, '获取成功')
      // Served is seen: the reply still shows the dot of a message's first showing, the next one and the badge do not.
      await markServed(user.id, rows)
      return reply
    })

    api.handle('get_message_type_list', { auth: true }, async ({ user }) => {
      if (!user) return fail('请先登录')
      return ok(await Promise.all(MESSAGE_TYPES.map(async (t) => {
        const row = await sql.latest.get({ user: user.id, type: t.msg_type })
        const new_msg = row ? { create_time: shape(row).create_time, content: row.content } : { create_time: '', content: '' }
        return { msg_type: t.msg_type, name: t.name, new_msg }
      })), '获取成功')
    })

    api.handle('get_customer_info', { auth: true }, async ({ fields }) => {
      const row = await sql.agent.get(wholeOrNull(fields.id, ID_RULE) ?? 0)
      if (!row) return fail('客服不存在')
      return ok({ ...row, avatar: ctx.assetUrl(row.avatar) }, '获取成功')
    })
  },
  adminCommands: MESSAGE_ADMIN,
  attach: attachChatServer,
  console: registerMessagesConsole,
}
