// What the chat keeps in the database: each user's seat with an agent, the messages that came in
// (once per client id), and the frames queued for the user until a socket of theirs takes them.
import type { Db } from '../../core/apiTypes'
import type { ChatMessageData, ServerFrame, ServerFrameMap, ServerFrameType } from '../../../src/contract/chat'
import { all, found, one, run } from '../../core/prepared'

export interface Agent { id: number; name: string; avatar: string }

export const DEFAULT_AGENT_ID = 1

const now = () => Math.floor(Date.now() / 1000)

export async function agentById(db: Db, id: number): Promise<Agent | undefined> {
  return await one<Agent>(db, 'SELECT id, name, avatar FROM chat_agents WHERE id = ?', id)
}

/** The user's agent; a first contact is seated with the default agent. */
export async function seatOf(db: Db, userId: number): Promise<{ agent: Agent; greeted: boolean }> {
  await run(db, 'INSERT OR IGNORE INTO chat_seats (user_id, agent_id) VALUES (?, ?)', userId, DEFAULT_AGENT_ID)
  const seat = await found<{ agent_id: number; greeted: number }>(db, 'SELECT agent_id, greeted FROM chat_seats WHERE user_id = ?', userId)
  const agent = await agentById(db, seat.agent_id) ?? await agentById(db, DEFAULT_AGENT_ID)
  if (!agent) throw new Error('no chat agent is set up')
  return { agent, greeted: seat.greeted === 1 }
}

export async function markGreeted(db: Db, userId: number): Promise<void> {
  await run(db, 'UPDATE chat_seats SET greeted = 1 WHERE user_id = ?', userId)
}

export async function moveSeat(db: Db, userId: number, agentId: number): Promise<void> {
  await seatOf(db, userId)
  await run(db, 'UPDATE chat_seats SET agent_id = ? WHERE user_id = ?', agentId, userId)
}

/** Keeps a message from the user; false when this client id came before (a resend). */
export async function recordIncoming(db: Db, userId: number, agentId: number, data: ChatMessageData): Promise<boolean> {
  const result = await run(db, `INSERT OR IGNORE INTO chat_frames (user_id, agent_id, direction, kind, payload, cid, created_at)
    VALUES (?, ?, 'in', 'chatMessage', ?, ?, ?)`, userId, agentId, JSON.stringify(data), data.cid, now())
  return result.changes === 1
}

export async function queueFrame<K extends ServerFrameType>(db: Db, userId: number, agentId: number, kind: K, data: ServerFrameMap[K]): Promise<void> {
  await run(db, `INSERT INTO chat_frames (user_id, agent_id, direction, kind, payload, created_at) VALUES (?, ?, 'out', ?, ?, ?)`,
    userId, agentId, kind, JSON.stringify(data), now())
}

/** Keeps a frame that goes out to the user's open sockets at once (so it is already delivered). */
export async function keepSent<K extends ServerFrameType>(db: Db, userId: number, agentId: number, kind: K, data: ServerFrameMap[K]): Promise<void> {
  await run(db, `INSERT INTO chat_frames (user_id, agent_id, direction, kind, payload, delivered, created_at) VALUES (?, ?, 'out', ?, ?, 1, ?)`,
    userId, agentId, kind, JSON.stringify(data), now())
}

interface FrameRow { id: number; kind: ServerFrameType; payload: string }

/** Frames queued for the user, oldest first, each once; marked delivered with one statement. */
export async function takeQueued(db: Db, userId: number): Promise<ServerFrame[]> {
  return await db.transaction(async () => {
    // By the index of waiting frames alone: the other one also holds every message that came in.
    const rows = await all<FrameRow>(db, `SELECT id, kind, payload FROM chat_frames INDEXED BY chat_frames_waiting
      WHERE user_id = ? AND direction = 'out' AND delivered = 0 ORDER BY id`, userId)
    if (rows.length) {
      await run(db, `UPDATE chat_frames INDEXED BY chat_frames_waiting SET delivered = 1
        WHERE user_id = ? AND direction = 'out' AND delivered = 0 AND id <= ?`, userId, rows[rows.length - 1].id)
    }
    return rows.map((row) => ({ message_type: row.kind, data: JSON.parse(row.payload) }) as ServerFrame)
  })()
}

/** The newest frame id so far (0 for none). */
export async function lastFrameId(db: Db): Promise<number> {
  return (await one<{ id: number | null }>(db, 'SELECT MAX(id) AS id FROM chat_frames'))?.id ?? 0
}

/**
 * Users with undelivered frames among those after `afterId`, and the id to ask after next time.
 * Only the new rows are read (by their ids), however long the history.
 */
export async function queuedSince(db: Db, afterId: number): Promise<{ users: number[]; lastId: number }> {
  return await db.transaction(async () => {
    const lastId = await lastFrameId(db)
    if (lastId <= afterId) return { users: [], lastId: afterId }
    const users = (await all<{ user_id: number }>(db, `SELECT DISTINCT user_id FROM chat_frames
      WHERE id > ? AND id <= ? AND direction = 'out' AND delivered = 0`, afterId, lastId)).map((row) => row.user_id)
    return { users, lastId }
  })()
}

/** Bytes of the contents of the messages the user has had kept since `since` (seconds). */
export async function incomingBytesSince(db: Db, userId: number, since: number): Promise<number> {
  return (await one<{ n: number }>(db, `SELECT COALESCE(SUM(LENGTH(CAST(json_extract(payload, '$.content') AS BLOB))), 0) AS n FROM chat_frames
    WHERE user_id = ? AND cid IS NOT NULL AND direction = 'in' AND created_at > ?`, userId, since))?.n ?? 0
}

/** A message with this client id from the user is kept already. */
export async function isKept(db: Db, userId: number, cid: string): Promise<boolean> {
  return await one(db, 'SELECT 1 AS kept FROM chat_frames WHERE user_id = ? AND cid = ?', userId, cid) !== undefined
}

/** The type of an upload of this user, by its stored name; undefined when it is not theirs or not there. */
export async function ownUploadMime(db: Db, userId: number, storedName: string): Promise<string | undefined> {
  return (await one<{ mime: string }>(db, 'SELECT mime FROM uploads WHERE stored_name = ? AND user_id = ?', storedName, userId))?.mime
}

/** What the user sent, in the order it arrived. */
export async function incomingOf(db: Db, userId: number): Promise<ChatMessageData[]> {
  return (await all<{ payload: string }>(db, `SELECT payload FROM chat_frames WHERE user_id = ? AND cid IS NOT NULL AND direction = 'in' ORDER BY id`, userId))
    .map((row) => JSON.parse(row.payload) as ChatMessageData)
}
