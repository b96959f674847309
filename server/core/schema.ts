// Core tables: users and their sessions, uploads, adverts, settings and agreements.
import type { Migration } from './apiTypes'

/**
 * Order matters: core-002 alters the sessions table and core-003 the uploads table that core-001
 * creates. Columns added later carry a default because existing rows need a value; last_seen_at is
 * then set to created_at, so older sessions do not look unused since time 0. Deleting a user takes
 * the sessions along, while uploads and invited users stay with an empty reference. wechat_unionid
 * may be null, unlike the other texts, because a unique column accepts many nulls but only one
 * empty string.
 */
export const CORE_MIGRATIONS: Migration[] = [
  {
    id: 'core-001',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  user_nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  level_name TEXT NOT NULL DEFAULT '普通会员',
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address_code TEXT NOT NULL DEFAULT '[]',
  wechat_account TEXT NOT NULL DEFAULT '',
  wechat_nickname TEXT NOT NULL DEFAULT '',
  wechat_unionid TEXT UNIQUE,
  client_id TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_end_time INTEGER NOT NULL DEFAULT 0,
  credit1 REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_parent ON users (parent_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  typeid INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  -- "image" or "video" (home banners may play a video)
  type TEXT NOT NULL DEFAULT 'image',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ads_slot ON ads (typeid, sort, id);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE deals (
  name TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`,
  },
  {
    // Sessions end after a month without use; the last use is noted at most once a minute.
    id: 'core-002-session-activity',
    sql: `
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;
CREATE INDEX sessions_seen ON sessions (last_seen_at);
CREATE INDEX sessions_user_seen ON sessions (user_id, last_seen_at);
`,
  },
  {
    // Upload quotas count bytes per sending address and in total; the sweep walks uploads by age.
    id: 'core-003-upload-address',
    sql: `
ALTER TABLE uploads ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_ip ON uploads (ip, created_at);
CREATE INDEX uploads_age ON uploads (created_at);
`,
  },
]
