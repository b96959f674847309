// The chat as staff answer it: who is waiting and who is whose, each user's lines, and the staff's
// own acts (take, reply, hold, transfer, read). A staff member speaks to users as a chat agent of
// their own (made on first use), so the phone sees them as it sees any agent.
import type { ChatLine, ChatReply, Conversation, StaffMember } from '../../../admin/contract'
import { CHAT_TEXT_MAX, chatTextTooLong, isVoiceRecord, pictureAddress, type ChatMessageData, type IncomingMessage } from '../../../src/contract/chat'
import type { Db, Migration, ServerContext } from '../../core/apiTypes'
import { all, countOf, one, run } from '../../core/prepared'
import { badField, missing, stateChanged } from '../../core/operationError'
import { isKeptPicture, storedNameOf } from '../uploads/pictures'
import { agentSender, transfer } from './agent'
import { agentById, queueFrame, seatOf, type Agent } from './store'

/**
 * Keeps staff agents' ids apart from lower ones: staff member 7 speaks as agent 1007.
 */
export const STAFF_AGENT_BASE = 1000
/**
 * The usual page size; historyOf may go past it to finish a second.
 */
export const HISTORY_PAGE = 50

/**
 * A null staff_id means the user waits. The read_frame column holds the id of the last incoming
 * frame marked read, so 0 means none yet.
 */
export const CHAT_STAFF_MIGRATIONS: Migration[] = [{
  id: 'chat-staff-001',
  sql: `CREATE TABLE chat_conversations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  staff_id INTEGER,
  on_hold INTEGER NOT NULL DEFAULT 0,
  read_frame INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_conversations_staff ON chat_conversations (staff_id);`,
}]

/** The chat agent a staff member speaks as. */
export async function staffAgent(db: Db, staff: StaffMember): Promise<Agent> {
  const id = STAFF_AGENT_BASE + staff.id
  // Run on every use, so a renamed staff member's agent takes the new name. The avatar and intro
  // are set on the first insert and left alone after that.
  await run(db, "INSERT INTO chat_agents (id, name, avatar, intro) VALUES (?, ?, 'static/images/logo.png', '') ON CONFLICT (id) DO UPDATE SET name = excluded.name",
    id, staff.name)
  const agent = await agentById(db, id)
  if (!agent) throw new Error(`no chat agent for staff ${staff.id}`)
  return agent
}

/**
 * The payload is JSON whose shape depends on direction: ChatMessageData for 'in', IncomingMessage
 * for 'out'.
 */
interface FrameRow { id: number; direction: 'in' | 'out'; kind: string; payload: string; cid: string | null; created_at: number }

/**
 * Leaves out control frames such as 'wait', which are queued for the phone but are no lines of
 * talk. The outer brackets matter: without them the OR would escape the user_id condition it is
 * joined to by AND.
 */
const SHOWN_FRAMES = "(direction = 'in' OR kind IN ('chatMessage', 'helloMessage'))"

/** A kept frame as a line of the conversation. */
export function lineOf(row: FrameRow): ChatLine {
  if (row.direction === 'in') return incomingLine(JSON.parse(row.payload) as ChatMessageData, row.created_at)
  const message = JSON.parse(row.payload) as IncomingMessage
  // A staff reply gets back the id its console sent, so "staff:ab1" becomes "ab1". Other outgoing
  // frames are named after their row, such as "out-42".
  return {
    cid: row.cid?.startsWith('staff:') ? row.cid.slice(6) : `out-${row.id}`, fromUser: false, ...contentOf(message.type, message.content),
    at: row.created_at, staffName: message.name,
  }
}

/**
 * Content that does not fit its type falls through to text, and to an empty text when it is not a
 * string, so a malformed frame still gives a line.
 */
function contentOf(type: string | undefined, content: ChatMessageData['content']): Pick<ChatLine, 'type' | 'content'> {
  if (type === 'img' && typeof content === 'string') return { type: 'image', content: pictureAddress(content) }
  if (type === 'voice' && isVoiceRecord(content)) return { type: 'voice', content: content.url }
  return { type: 'text', content: typeof content === 'string' ? content : '' }
}

/**
 * Serves both kept frames and messages just arriving, so a pushed line and the same line in the
 * history have one form.
 */
export function incomingLine(data: ChatMessageData, at: number): ChatLine {
  return { cid: data.cid, fromUser: true, ...contentOf(data.type, data.content), at }
}

interface ConversationRow { user_id: number; staff_id: number | null; on_hold: number; read_frame: number }

/**
 * A user without a row gets the defaults of a waiting conversation; nothing is written until
 * saveConversation.
 */
async function conversationRow(db: Db, userId: number): Promise<ConversationRow> {
  return await one<ConversationRow>(db, 'SELECT user_id, staff_id, on_hold, read_frame FROM chat_conversations WHERE user_id = ?', userId)
    ?? { user_id: userId, staff_id: null, on_hold: 0, read_frame: 0 }
}

/**
 * Overwrites all the columns, so callers spread the row they read and change just their own
 * fields; a field left at its default would lose the read position or the hold.
 */
async function saveConversation(db: Db, row: ConversationRow): Promise<void> {
  await run(db, `INSERT INTO chat_conversations (user_id, staff_id, on_hold, read_frame) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET staff_id = excluded.staff_id, on_hold = excluded.on_hold, read_frame = excluded.read_frame`,
  row.user_id, row.staff_id, row.on_hold, row.read_frame)
}

/** The staff member a user's conversation is with, or null while it waits. */
export async function assignedStaff(db: Db, userId: number): Promise<number | null> {
  return (await conversationRow(db, userId)).staff_id
}

export async function conversationOf(ctx: ServerContext, userId: number): Promise<Conversation> {
  const { db } = ctx
  const user = await one<{ user_nickname: string; head_img: string }>(db, 'SELECT user_nickname, head_img FROM users WHERE id = ?', userId)
  if (!user) throw missing(`no user ${userId}`, '用户不存在')
  const row = await conversationRow(db, userId)
  // Sent and received lines both count as the last one, whereas unread below counts incoming
  // frames alone. With read_frame 40 and incoming frames 38, 41 and 43, unread is 2.
  const last = await one<FrameRow>(db, `SELECT id, direction, kind, payload, cid, created_at FROM chat_frames WHERE user_id = ? AND ${SHOWN_FRAMES} ORDER BY id DESC LIMIT 1`, userId)
  const line = last ? lineOf(last) : null
  // If the staff row is gone, agentId still shows the assignment and agentName is empty.
  const staff = row.staff_id === null ? undefined : await one<{ name: string }>(db, 'SELECT name FROM staff WHERE id = ?', row.staff_id)
  return {
    userId, nickname: user.user_nickname, avatar: ctx.assetUrl(user.head_img),
    lastText: line === null ? '' : line.type === 'text' ? line.content : line.type === 'image' ? '[图片]' : '[语音]',
    lastAt: line?.at ?? 0,
    unread: await countOf(db, "SELECT COUNT(*) AS n FROM chat_frames WHERE user_id = ? AND direction = 'in' AND id > ?", userId, row.read_frame),
    agentId: row.staff_id, agentName: staff?.name ?? '', onHold: row.on_hold === 1,
  }
}

/** Users who wrote and are with nobody on the staff, and those with this staff member; latest first. */
export async function inboxOf(ctx: ServerContext, staffId: number): Promise<{ waiting: Conversation[]; mine: Conversation[] }> {
  // The left join keeps users who have no conversation row yet, and grouping lists each user once
  // however many messages they sent. The order follows their newest incoming frame.
  const waiting = await all<{ user_id: number }>(ctx.db, `SELECT f.user_id FROM chat_frames f LEFT JOIN chat_conversations c ON c.user_id = f.user_id
    WHERE f.direction = 'in' AND c.staff_id IS NULL GROUP BY f.user_id ORDER BY MAX(f.id) DESC`)
  const mine = await all<{ user_id: number }>(ctx.db, 'SELECT user_id FROM chat_conversations WHERE staff_id = ?', staffId)
  // Sorted here because lastAt is known only once each conversation is built. Equal times fall
  // back to the higher user id, which keeps the order stable between loads.
  const byLatest = (list: Conversation[]) => list.sort((a, b) => b.lastAt - a.lastAt || b.userId - a.userId)
  return { waiting: await Promise.all(waiting.map((r) => conversationOf(ctx, r.user_id))), mine: byLatest(await Promise.all(mine.map((r) => conversationOf(ctx, r.user_id)))) }
}

/** Lines before a time (all when none), oldest first; a page never splits one second. */
export async function historyOf(db: Db, userId: number, before: number | undefined): Promise<{ lines: ChatLine[]; more: boolean }> {
  // Stands for no bound, so the first page and later ones share one query.
  const until = before ?? Number.MAX_SAFE_INTEGER
  // Strictly before, since the page already shown holds every line of its oldest second.
  const rows = await all<FrameRow>(db, `SELECT id, direction, kind, payload, cid, created_at FROM chat_frames
    WHERE user_id = ? AND ${SHOWN_FRAMES} AND created_at < ? ORDER BY id DESC LIMIT ?`, userId, until, HISTORY_PAGE)
  const oldest = rows.at(-1)?.created_at
  // A full page may have stopped in the middle of a second. If the 50th row is id 71 at time 900
  // and ids 70 and 69 have that time too, they are fetched here and the page has 52 lines. A short
  // page has already reached the end.
  const extra = oldest === undefined || rows.length < HISTORY_PAGE ? [] : await all<FrameRow>(db, `SELECT id, direction, kind, payload, cid, created_at FROM chat_frames
    WHERE user_id = ? AND ${SHOWN_FRAMES} AND created_at = ? AND id < ? ORDER BY id DESC`, userId, oldest, rows.at(-1)?.id ?? 0)
  const page = [...rows, ...extra]
  // Asks for times below the oldest second, which is the same bound the next page will use.
  const more = oldest !== undefined && await one(db, `SELECT 1 FROM chat_frames WHERE user_id = ? AND ${SHOWN_FRAMES} AND created_at < ?`, userId, oldest) !== undefined
  // The rows were read newest first, hence the reversal.
  return { lines: page.reverse().map(lineOf), more }
}

async function requireUser(db: Db, userId: number): Promise<void> {
  if (!await one(db, 'SELECT 1 FROM users WHERE id = ?', userId)) throw missing(`no user ${userId}`, '用户不存在')
}

/**
 * Guards transfer, hold, read and reply. It returns the row so the caller can save it back with
 * its changes. An unknown user is reported as missing, not as someone else's.
 */
async function requireMine(db: Db, userId: number, staff: StaffMember): Promise<ConversationRow> {
  await requireUser(db, userId)
  const row = await conversationRow(db, userId)
  if (row.staff_id !== staff.id) throw stateChanged(`user ${userId} is not with staff ${staff.id}`, '请先接待该用户')
  return row
}

/** Takes a waiting user; the phone hears the new agent. Taking one's own again changes nothing. */
export async function takeConversation(db: Db, userId: number, staff: StaffMember): Promise<void> {
  await requireUser(db, userId)
  const row = await conversationRow(db, userId)
  if (row.staff_id === staff.id) return
  if (row.staff_id !== null) throw stateChanged(`user ${userId} is with staff ${row.staff_id}`, '该会话已被其他客服接待')
  const agent = await staffAgent(db, staff)
  // Skipped when the user is already seated with this agent, so the phone is not told of a change
  // that did not happen.
  if ((await seatOf(db, userId)).agent.id !== agent.id) await transfer(db, userId, agent)
  // The read position is kept, so messages written while waiting still show as unread after the
  // take.
  await saveConversation(db, { ...row, staff_id: staff.id, on_hold: 0 })
}

/** Hands one's user to a colleague, who the phone then hears. */
export async function transferConversation(db: Db, userId: number, from: StaffMember, to: StaffMember): Promise<void> {
  const row = await requireMine(db, userId, from)
  // Refused before staffAgent or transfer runs, so the phone hears nothing and the hold stays.
  if (to.id === from.id) throw badField('agentId', 'the same staff member', '不能转接给自己')
  await transfer(db, userId, await staffAgent(db, to))
  // The colleague starts without a hold but inherits the read position, and so sees what was left
  // unread.
  await saveConversation(db, { ...row, staff_id: to.id, on_hold: 0 })
}

export async function holdConversation(db: Db, userId: number, staff: StaffMember, code: number): Promise<void> {
  const row = await requireMine(db, userId, staff)
  // Sent through the agent the user is seated with. A second hold queues another frame, which lets
  // the code be changed; a reply, take or transfer ends the hold.
  await queueFrame(db, userId, (await seatOf(db, userId)).agent.id, 'wait', { code })
  await saveConversation(db, { ...row, on_hold: 1 })
}

export async function markRead(db: Db, userId: number, staff: StaffMember): Promise<void> {
  const row = await requireMine(db, userId, staff)
  // With no incoming frames the maximum is null, which COALESCE turns into 0. Messages that arrive
  // later get higher ids and count as unread.
  const last = await countOf(db, "SELECT COALESCE(MAX(id), 0) AS n FROM chat_frames WHERE user_id = ? AND direction = 'in'", userId)
  await saveConversation(db, { ...row, read_frame: last })
}

/** Queues a reply to the user (a repeat of a client id is answered with the line kept the first time). */
export async function replyTo(ctx: ServerContext, userId: number, staff: StaffMember, reply: ChatReply, cid: string): Promise<ChatLine> {
  const { db } = ctx
  const row = await requireMine(db, userId, staff)
  // The prefix sets staff ids apart from other cids in the same column, since the lookup below
  // does not filter by direction. It is also what lineOf strips.
  const key = `staff:${cid}`
  const kept = await one<FrameRow>(db, "SELECT id, direction, kind, payload, cid, created_at FROM chat_frames WHERE user_id = ? AND cid = ?", userId, key)
  // Returns before the content is checked or stored, so a resend after a lost answer queues no
  // second message.
  if (kept) return lineOf(kept)
  let content: string
  if (reply.type === 'text') {
    // Trimmed first, so blanks alone count as empty and the length limit applies to the text that
    // is stored.
    content = reply.content.trim()
    if (content === '') throw badField('content', 'give the text', '请输入消息内容')
    if (chatTextTooLong(content)) throw badField('content', 'the text is too long', `消息不能超过${CHAT_TEXT_MAX}个字`)
  } else {
    const name = storedNameOf(ctx, reply.upload)
    // The name must resolve and the picture must be kept before its address goes into a message.
    if (name === null || !await isKeptPicture(ctx, reply.upload)) throw badField('upload', 'not an uploaded picture', '图片无效，请重新上传')
    content = ctx.fileUrl(name)
  }
  const agent = (await seatOf(db, userId)).agent
  // Sender details come from the seated agent, but the name is the staff member's current one;
  // lineOf later shows it as staffName.
  const message: IncomingMessage = { ...agentSender(agent), name: (await staffAgent(db, staff)).name, content, type: reply.type === 'text' ? 'text' : 'img' }
  const id = Number((await run(db, `INSERT INTO chat_frames (user_id, agent_id, direction, kind, payload, cid, created_at) VALUES (?, ?, 'out', 'chatMessage', ?, ?, ?)`,
    userId, agent.id, JSON.stringify(message), key, ctx.now())).lastInsertRowid)
  // Answering ends the hold. The read position is left alone, since markRead is what moves it.
  await saveConversation(db, { ...row, on_hold: 0 })
  // Read back so that the first answer and a repeat's answer are built from the stored row in the
  // same way.
  const frame = await one<FrameRow>(db, 'SELECT id, direction, kind, payload, cid, created_at FROM chat_frames WHERE id = ?', id)
  if (!frame) throw new Error(`reply ${id} was not kept`)
  return lineOf(frame)
}
