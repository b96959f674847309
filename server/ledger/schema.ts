// The coin ledger's table. It starts with the core tables (the balance it accounts for lives in
// users), so that every start, the smallest included, can give a balance its ledger row.
import type { Migration } from '../core/apiTypes'

export const LEDGER_MIGRATIONS: Migration[] = [
  {
    // Databases made before this migration already have the table from the tasks area.
    id: 'ledger-001',
    sql: `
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
CREATE INDEX IF NOT EXISTS coin_ledger_user ON coin_ledger (user_id, created_at);`,
  },
  {
    // Balances given before they had a ledger row (the seeded coins): one opening row each, dated
    // when the user joined, so that every ledger sums to its balance.
    id: 'ledger-002-opening-rows',
    sql: `
INSERT INTO coin_ledger (user_id, amount, kind, ref, balance_after, remark, created_at)
SELECT id, credit1 - moved, 'opening', '', credit1 - moved, '', created_at
FROM (SELECT u.id, u.credit1, u.created_at, COALESCE((SELECT SUM(l.amount) FROM coin_ledger l WHERE l.user_id = u.id), 0) AS moved FROM users u)
WHERE credit1 <> moved;`,
  },
]
