// Tables of the wallet: withdrawal accounts and requests, recharge packages, the VIP plan, orders,
// goods and delivery addresses, title levels and real-name certifications.
import type { Migration } from '../../core/apiTypes'
import { MEMBER_BENEFITS } from './membership'

/**
 * Writes a value as an SQL string literal holding its JSON, because the migration is plain SQL
 * text without bound parameters. Single quotes are doubled, so ["it's"] becomes '["it''s"]'. The
 * seed stores the plan's rules with JSON.stringify as well, and the comparison in wallet-002
 * relies on that: it matches the exact text, so the same list with other spacing would not be
 * found.
 */
const sqlText = (value: unknown) => `'${JSON.stringify(value).replace(/'/g, "''")}'`
/** The plan's lines as first seeded, which promised more than the server gave. */
const FIRST_VIP_RULES = ['每日可接单数量提升', '任务奖励额外加成', '专属客服优先处理', '会员身份标识']

/**
 * The order matters, as wallet-002 updates the vip_plan table that wallet-001 creates. It replaces
 * the lines only where they equal the first seeded list, so a plan with other lines keeps them,
 * and with no plan stored it changes nothing. Keys carry several rules: one withdrawal account per
 * user and kind, one certification per user, a single plan row with id 1. Prices are kept as
 * decimal text such as '99.00', while coin amounts are integers, apart from left_coins. Deleting a
 * user also deletes the rows that refer to it with ON DELETE CASCADE.
 */
export const WALLET_MIGRATIONS: Migration[] = [
  {
    id: 'wallet-001',
    sql: `
CREATE TABLE withdraw_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL,
  true_name TEXT NOT NULL,
  account_id TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, account_type)
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL,
  -- the account as it was when the request was made
  account TEXT NOT NULL DEFAULT '{}',
  coins INTEGER NOT NULL,
  left_coins REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  check_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);

CREATE TABLE recharge_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grp INTEGER NOT NULL DEFAULT 0,
  money TEXT NOT NULL,
  add_money INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vip_plan (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  rules TEXT NOT NULL,
  years INTEGER NOT NULL,
  price TEXT NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL,
  -- recharge, vip or goods
  kind TEXT NOT NULL,
  product_id INTEGER,
  coins INTEGER NOT NULL DEFAULT 0,
  vip_years INTEGER NOT NULL DEFAULT 0,
  order_money TEXT NOT NULL,
  payable_money TEXT NOT NULL,
  pay_type TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  order_info TEXT NOT NULL DEFAULT '',
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  -- hash of the one-time ticket the sandbox sheet settles with
  ticket_hash TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders (user_id, id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  key_name TEXT NOT NULL DEFAULT '',
  shop_price TEXT NOT NULL,
  express_price TEXT NOT NULL DEFAULT '0'
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  direct_num INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE certifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  idcard_no TEXT NOT NULL,
  idcard_front TEXT NOT NULL,
  idcard_reverse TEXT NOT NULL,
  -- 0 under review, 1 passed, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);`,
  },
  {
    // A plan still as first seeded lists the benefits the server applies, with their figures.
    id: 'wallet-002-vip-benefits',
    sql: `UPDATE vip_plan SET rules = ${sqlText(MEMBER_BENEFITS)} WHERE rules = ${sqlText(FIRST_VIP_RULES)};`,
  },
]
