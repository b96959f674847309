// Tables of articles and notices, help entries, the about column and feedback.
import type { Migration } from '../../core/apiTypes'

/**
 * The second entry alters a table the first creates, so their order matters, and feedback refers
 * to users, which must exist as well. In columns the key is the category number the writer
 * supplies, not a generated id. The default '[]' for thumb is JSON that pictureUrls can parse.
 * handled_at is nullable on purpose: NULL marks open feedback, and rows from before the column was
 * added therefore count as open.
 */
export const CONTENT_MIGRATIONS: Migration[] = [
  {
    id: 'content-001',
    sql: `
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  fabulous INTEGER NOT NULL DEFAULT 0,
  click_count INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_category ON articles (category_id, sort, id);

CREATE TABLE help_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE columns (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cat_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);

CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
`,
  },
  {
    // Staff mark feedback handled in the console.
    id: 'content-002-feedback-handled',
    sql: 'ALTER TABLE feedback ADD COLUMN handled_at INTEGER;',
  },
]
