// Tables of the task loop. Money columns are whole coins.
import type { Migration } from '../../core/apiTypes'

/**
 * `UNIQUE (task_id, user_id)` allows a user one claim per task, even after a rejection, and the
 * check on `numbers_left` makes taking a place beyond the last one fail. `task_list_version` holds
 * a single row whose `n` grows with every task row inserted, updated or deleted, including changes
 * to `spent` or `numbers_left`. `task_titles` is an external-content index that stores no titles
 * itself, so its triggers must hand it the old title to remove an entry. The `rebuild` indexes
 * tasks that existed before the triggers did. Trigram matching needs search terms of at least
 * three characters.
 */
export const TASK_MIGRATIONS: Migration[] = [
  {
    id: 'tasks-001',
    sql: `
CREATE TABLE task_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  publisher_id INTEGER NOT NULL,
  task_type INTEGER NOT NULL REFERENCES task_types(id),
  title TEXT NOT NULL,
  video_img TEXT NOT NULL,
  demand TEXT NOT NULL,
  attention TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  task_imgs TEXT NOT NULL DEFAULT '[]',
  coin INTEGER NOT NULL CHECK (coin >= 1),
  vip_coin INTEGER NOT NULL,
  numbers INTEGER NOT NULL CHECK (numbers >= 1),
  numbers_left INTEGER NOT NULL CHECK (numbers_left >= 0),
  is_recommend INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  refund_msg TEXT NOT NULL DEFAULT '',
  -- coins held for the task: coin x numbers at publish, released on refusal or finish
  escrow INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0,
  real_pay_coins INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  finished_at INTEGER
);
-- the hall's three orders: all open tasks, recommended ones, one type
CREATE INDEX tasks_open ON tasks (status, id);
CREATE INDEX tasks_recommended ON tasks (status, is_recommend, id);
CREATE INDEX tasks_by_type ON tasks (status, task_type, id);
CREATE INDEX tasks_publisher ON tasks (publisher_id, status, id);

CREATE TABLE task_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  images TEXT NOT NULL DEFAULT '[]',
  check_type INTEGER NOT NULL DEFAULT 0,
  real_coin INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  submitted_at INTEGER,
  checked_at INTEGER,
  UNIQUE (task_id, user_id)
);
CREATE INDEX task_orders_user ON task_orders (user_id, status, id);
CREATE INDEX task_orders_task ON task_orders (task_id, status);
CREATE INDEX task_orders_day ON task_orders (user_id, created_at);
CREATE INDEX task_orders_open ON task_orders (status, created_at);

CREATE TABLE IF NOT EXISTS coin_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  balance_after INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coin_ledger_user ON coin_ledger (user_id, created_at);

CREATE TABLE hot_search (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE task_tips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE collect_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  price TEXT NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE collections (
  user_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL REFERENCES collect_items(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, item_id)
);
`,
  },
  {
    // The hall list's counts are cached until a task changes; title search finds its candidates
    // in a trigram index instead of scanning every title.
    id: 'tasks-002',
    sql: `
CREATE TABLE task_list_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO task_list_version (id, n) VALUES (1, 0);
CREATE TRIGGER task_list_version_insert AFTER INSERT ON tasks BEGIN
  UPDATE task_list_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER task_list_version_update AFTER UPDATE ON tasks BEGIN
  UPDATE task_list_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER task_list_version_delete AFTER DELETE ON tasks BEGIN
  UPDATE task_list_version SET n = n + 1 WHERE id = 1;
END;

CREATE VIRTUAL TABLE task_titles USING fts5(title, content = 'tasks', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO task_titles (task_titles) VALUES ('rebuild');
CREATE TRIGGER task_titles_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO task_titles (rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER task_titles_delete AFTER DELETE ON tasks BEGIN
  INSERT INTO task_titles (task_titles, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER task_titles_update AFTER UPDATE OF title ON tasks BEGIN
  INSERT INTO task_titles (task_titles, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO task_titles (rowid, title) VALUES (new.id, new.title);
END;
`,
  },
]
