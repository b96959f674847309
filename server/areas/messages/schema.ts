// Tables of the message centre and the customer-service chat.
import type { Migration } from '../../core/apiTypes'

export const MESSAGE_MIGRATIONS: Migration[] = [{
  id: 'messages-001',
  sql: `
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_type INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_by_type ON messages (msg_type, id);
CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, user_id)
);
CREATE TABLE chat_agents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  intro TEXT NOT NULL
);
CREATE TABLE chat_seats (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  agent_id INTEGER NOT NULL REFERENCES chat_agents(id),
  greeted INTEGER NOT NULL DEFAULT 0
);
-- direction 'in': from the user (cid unique per user); 'out': a frame waiting for or sent to the user.
CREATE TABLE chat_frames (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  agent_id INTEGER NOT NULL,
  direction TEXT NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  cid TEXT,
  delivered INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, cid)
);
CREATE INDEX chat_frames_undelivered ON chat_frames (user_id, delivered, id);`,
}, {
  id: 'messages-002',
  // Two small indexes in place of one over every frame: the frames still waiting for their user
  // (a delivery reads them without passing over the history), and the messages that came in (the
  // daily quota reads the last day's alone). Each frame now changes fewer pages when it is written.
  sql: `CREATE INDEX chat_frames_waiting ON chat_frames (user_id, id) WHERE direction = 'out' AND delivered = 0;
CREATE INDEX chat_frames_incoming ON chat_frames (user_id, created_at) WHERE direction = 'in';
DROP INDEX chat_frames_undelivered;`,
}, {
  id: 'messages-003',
  // The index of messages that came in cost every kept message a second page of its user's, as
  // much as the row itself. The client-id index (a message's cid is never null) serves the few reads by user.
  sql: `DROP INDEX chat_frames_incoming;`,
}, {
  // Who on the staff sent a system message from the console. A database of the console's first
  // builds has the table already, under another migration id.
  id: 'messages-004-staff-senders',
  sql: `CREATE TABLE IF NOT EXISTS staff_messages (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL,
  staff_name TEXT NOT NULL
);`,
}]

/** Message types of the type list; 4 holds the customer-service notices of the service list. */
export const MESSAGE_TYPES = [
  { msg_type: 1, name: '系统通知' },
  { msg_type: 2, name: '任务消息' },
  { msg_type: 3, name: '财务消息' },
] as const

export const SERVICE_NOTICE_TYPE = 4

export const DEMO_AGENTS = [
  { id: 1, name: '客服小美', avatar: 'static/images/logo.png', intro: '工作时间：每天 9:00-21:00' },
  { id: 2, name: '客服小林', avatar: 'static/images/logo.png', intro: '工作时间：每天 9:00-21:00' },
] as const
