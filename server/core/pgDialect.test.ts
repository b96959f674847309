/*
 * Pins down how `toPostgres` rewrites SQLite statements, first as text and then by running them.
 * The table-driven cases compare the exact output, the kind and table, the parameter names, or the
 * refusal of a construct without a rule, and need no database. The last group fills the same table
 * in an in-memory SQLite and in a scratch PostgreSQL database, runs a statement on both and
 * expects equal rows. Its tests share both connections, so the tables are created once and
 * refilled before each test.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PgDialectError, toPostgres } from './pgDialect'
import { scratchDatabase, type ScratchDatabase } from '../testkit/pgScratch'

describe('SQLite statements in their PostgreSQL form', () => {
  // Rows that look alike mark where a rule stops. MAX(a, ?) has a comma directly inside its
  // parentheses and becomes GREATEST, while the comma in MIN(f(a, b)) lies one level deeper and
  // leaves the aggregate alone. In the same way `IS ?` is rewritten but `IS NULL` stays.
  it.each([
    ['numbered parameters', 'SELECT * FROM users WHERE id = ? AND mobile = ?', 'SELECT * FROM users WHERE id = $1 AND mobile = $2'],
    ['no parameter inside strings, quoted names or comments', `SELECT '?', "a?b" FROM t -- why?\nWHERE x = ? /* and ? */ AND y = ?`,
      `SELECT '?', "a?b" FROM t -- why?\nWHERE x = $1 /* and ? */ AND y = $2`],
    ['a doubled quote stays inside its string', "SELECT 'it''s ?' AS a, ? AS b", "SELECT 'it''s ?' AS a, $1 AS b"],
    ['INSERT OR IGNORE', 'INSERT OR IGNORE INTO collections (user_id, item_id) VALUES (?, ?)',
      'INSERT INTO collections (user_id, item_id) VALUES ($1, $2) ON CONFLICT DO NOTHING'],
    ['INSERT OR IGNORE with RETURNING', 'INSERT OR IGNORE INTO t (a) VALUES (?) RETURNING id', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id'],
    ['INSERT OR IGNORE … SELECT, without its closing semicolon', 'INSERT OR IGNORE INTO t (a) SELECT id FROM u WHERE x = ?;', 'INSERT INTO t (a) SELECT id FROM u WHERE x = $1 ON CONFLICT DO NOTHING'],
    ['several statements keep their semicolons', 'DELETE FROM a WHERE x = ?; DELETE FROM b WHERE y = ?;', 'DELETE FROM a WHERE x = $1; DELETE FROM b WHERE y = $2;'],
    ['IFNULL', 'SELECT IFNULL(name, ?) AS n FROM t', 'SELECT COALESCE(name, $1) AS n FROM t'],
    ['a camelCase alias and its uses keep their case', 'SELECT o.task_id AS taskId, created_at AS createdAt FROM o ORDER BY createdAt DESC',
      'SELECT o.task_id AS "taskId", created_at AS "createdAt" FROM o ORDER BY "createdAt" DESC'],
    ['scalar MAX and MIN of several values', 'UPDATE t SET a = MAX(a, ?), b = min(b, 0, c)', 'UPDATE t SET a = GREATEST(a, $1), b = LEAST(b, 0, c)'],
    ['aggregate MAX and MIN stay', 'SELECT MAX(id) AS id, MIN(f(a, b)) AS m FROM t', 'SELECT MAX(id) AS id, MIN(f(a, b)) AS m FROM t'],
    ['LIKE with its escape', "SELECT id FROM t WHERE title LIKE ? ESCAPE '\\' AND x = 1", "SELECT id FROM t WHERE title ILIKE $1 ESCAPE '\\' AND x = 1"],
    ['LIKE without one has no escape character', "SELECT id FROM t WHERE body NOT LIKE '%a\\%' || ? ORDER BY id",
      "SELECT id FROM t WHERE body NOT ILIKE '%a\\%' || $1 ESCAPE '' ORDER BY id"],
    ['LIKE inside parentheses', 'SELECT 1 FROM t WHERE (a LIKE ?)', "SELECT 1 FROM t WHERE (a ILIKE $1 ESCAPE '')"],
    ['instr', `SELECT 1 FROM t WHERE instr(payload, '"img"') > 0`, `SELECT 1 FROM t WHERE strpos(payload, '"img"') > 0`],
    ['==', 'SELECT 1 FROM t WHERE a == ?', 'SELECT 1 FROM t WHERE a = $1'],
    ['IS between values', 'SELECT 1 FROM t WHERE a IS ? AND b IS NOT c AND d IS NULL AND e IS NOT NULL',
      'SELECT 1 FROM t WHERE a IS NOT DISTINCT FROM $1 AND b IS DISTINCT FROM c AND d IS NULL AND e IS NOT NULL'],
    ['an index hint', 'UPDATE chat_frames INDEXED BY chat_frames_waiting SET delivered = 1 WHERE id <= ?', 'UPDATE chat_frames SET delivered = 1 WHERE id <= $1'],
    ['a subquery read from gets a name', 'SELECT * FROM (SELECT id FROM t ORDER BY id DESC LIMIT ?) ORDER BY id',
      'SELECT * FROM (SELECT id FROM t ORDER BY id DESC LIMIT $1) AS subquery_1 ORDER BY id'],
    ['a named subquery stays', 'SELECT n FROM (SELECT 1 AS n) AS one', 'SELECT n FROM (SELECT 1 AS n) AS one'],
    ['a truth in a select list answers a number', 'SELECT m.id, r.user_id IS NOT NULL AS is_read, EXISTS (SELECT 1 FROM o WHERE o.u = m.id) AS paid FROM m',
      'SELECT m.id, CAST((r.user_id IS NOT NULL) AS INTEGER) AS is_read, CAST((EXISTS (SELECT 1 FROM o WHERE o.u = m.id)) AS INTEGER) AS paid FROM m'],
    ['a CASE in a select list stays', "SELECT CASE WHEN a = 1 THEN 'x' ELSE 'y' END AS label, (SELECT COUNT(*) FROM w WHERE w.t = t.id) AS n FROM t",
      "SELECT CASE WHEN a = 1 THEN 'x' ELSE 'y' END AS label, (SELECT COUNT(*) FROM w WHERE w.t = t.id) AS n FROM t"],
    ['a truth ordered by stays', 'SELECT id FROM o ORDER BY (o.status = 2) DESC, o.id DESC', 'SELECT id FROM o ORDER BY (o.status = 2) DESC, o.id DESC'],
    ['a blob cast reads the text as UTF-8 bytes', 'SELECT LENGTH(CAST(content AS BLOB)) AS n FROM t', "SELECT LENGTH(convert_to(CAST(content AS TEXT), 'UTF8')) AS n FROM t"],
    ['a REAL cast', 'SELECT CAST(a AS REAL) AS r FROM t', 'SELECT CAST(a AS DOUBLE PRECISION) AS r FROM t'],
    ['json_extract of a plain path', "SELECT COALESCE(json_extract(w.account, '$.true_name'), '') AS name, json_extract(p, '$.a.b') AS b FROM w",
      "SELECT COALESCE((CAST(w.account AS jsonb) #>> '{true_name}'), '') AS name, (CAST(p AS jsonb) #>> '{a,b}') AS b FROM w"],
    ['backquoted and bracketed names', 'SELECT `a`, [b c] FROM t', 'SELECT "a", "b c" FROM t'],
    ['BEGIN IMMEDIATE', 'BEGIN IMMEDIATE', 'BEGIN'],
    ['PostgreSQL casts and names stay', "SELECT a::text, table_name FROM information_schema.tables WHERE b = ?::int AND c ILIKE 'x'",
      "SELECT a::text, table_name FROM information_schema.tables WHERE b = $1::int AND c ILIKE 'x'"],
    ['an upsert stays', 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      'INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT(key) DO UPDATE SET value = excluded.value'],
  ])('%s', (_case, sqlite, postgres) => {
    // Whitespace and comments count here too. A dropped token must take its leading space with it,
    // so that INSERT OR IGNORE INTO comes out as INSERT INTO with a single space.
    expect(toPostgres(sqlite).text).toBe(postgres)
  })
})

describe('what a statement writes', () => {
  // After WITH, the first verb outside parentheses decides: the SELECT inside `x AS (…)` is passed
  // over and the DELETE gives 't'. A schema prefix and quotes are stripped, so main.tasks gives
  // 'tasks'. Two statements in one text have no single table and count as 'other' with null.
  it.each([
    ['SELECT id FROM users', 'select', null],
    ['VALUES (1)', 'select', null],
    ['INSERT INTO users (mobile) VALUES (?)', 'insert', 'users'],
    ['INSERT OR IGNORE INTO "chat_seats" (user_id) VALUES (?)', 'insert', 'chat_seats'],
    ['UPDATE main.tasks SET a = 1', 'update', 'tasks'],
    ['DELETE FROM sessions WHERE id = ?', 'delete', 'sessions'],
    ['WITH x AS (SELECT 1 AS id) DELETE FROM t WHERE id IN (SELECT id FROM x)', 'delete', 't'],
    ['WITH x AS (SELECT 1) SELECT * FROM x', 'select', null],
    ['CREATE TABLE t (x INTEGER)', 'other', null],
    ['DELETE FROM a; DELETE FROM b', 'other', null],
  ])('%s', (sql, kind, table) => {
    expect(toPostgres(sql)).toMatchObject({ kind, table })
  })
})

describe('named parameters', () => {
  it('numbers each name once, in first use, and lists the names', () => {
    expect(toPostgres('SELECT * FROM m WHERE (m.user_id = @user OR @type = 0) AND r.user_id = @user LIMIT @limit')).toEqual({
      text: 'SELECT * FROM m WHERE (m.user_id = $1 OR $2 = 0) AND r.user_id = $1 LIMIT $3', kind: 'select', table: null, names: ['user', 'type', 'limit'],
    })
    // The prefix is cut off whichever one is used, and SQLite's $b turns into the numbered $2.
    expect(toPostgres('INSERT INTO t (a, b) VALUES (:a, $b)')).toMatchObject({ text: 'INSERT INTO t (a, b) VALUES ($1, $2)', names: ['a', 'b'] })
  })

  it('gives no names for positional parameters', () => {
    expect(toPostgres('SELECT ?').names).toBeNull()
  })
})

describe('what has no rule-based form', () => {
  // The last column must match the error's message. Tokens are checked in order, so the first row
  // is refused for rowid before MATCH is reached. Some refusals depend on context: round() is
  // refused here for its second argument, and the integer cast because 1.6 would give 1 on SQLite
  // and 2 on PostgreSQL.
  it.each([
    ['full-text search', 'SELECT rowid FROM task_titles WHERE task_titles MATCH ?', /rowid/],
    ['MATCH', 'SELECT 1 FROM f WHERE f MATCH ?', /MATCH/],
    ['INSERT OR REPLACE', 'INSERT OR REPLACE INTO mobile_rebind (user_id) VALUES (?)', /INSERT OR REPLACE/],
    ['REPLACE INTO', 'REPLACE INTO t (a) VALUES (1)', /REPLACE INTO/],
    ['UPDATE OR IGNORE', 'UPDATE OR IGNORE t SET a = 1', /UPDATE OR IGNORE/],
    ['INSERT OR IGNORE beside its own ON CONFLICT', 'INSERT OR IGNORE INTO t (a) VALUES (1) ON CONFLICT (a) DO NOTHING', /own ON CONFLICT/],
    ['COLLATE', 'SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE', /COLLATE/],
    ['the schema table', "SELECT name FROM sqlite_master WHERE type = 'table'", /sqlite_master/],
    ['PRAGMA', 'PRAGMA table_info(users)', /PRAGMA/],
    ['date functions', "SELECT strftime('%s', 'now')", /strftime\(\)/],
    ['json_extract of a path with an index', "SELECT json_extract(a, '$[0]') FROM t", /json_extract/],
    ['JSON operators', "SELECT a ->> '$.b' FROM t", /JSON operator ->>/],
    ['group_concat', 'SELECT group_concat(name) FROM t', /group_concat/],
    ['an integer cast', 'SELECT CAST(a AS INTEGER) FROM t', /CAST/],
    ['round to digits', 'SELECT round(a, 2) FROM t', /round/],
    ['LIMIT offset, count', 'SELECT * FROM t LIMIT 10, 20', /LIMIT offset, count/],
    ['UPDATE … LIMIT', 'UPDATE t SET a = 1 LIMIT 5', /UPDATE … LIMIT/],
    ['a blob literal', "SELECT x'00ff'", /blob literal/],
    ['mixed parameters', 'SELECT ? , @a', /named and numbered/],
    ['a trigger', "CREATE TEMP TRIGGER t BEFORE INSERT ON u BEGIN SELECT RAISE(ABORT, 'x'); END", /trigger/],
  ])('%s', (_case, sql, named) => {
    expect(() => toPostgres(sql)).toThrow(PgDialectError)
    expect(() => toPostgres(sql)).toThrow(named)
  })

  // The message collapses runs of whitespace, so the double space and the line break each come out
  // as one space.
  it('names the statement it refuses', () => {
    expect(() => toPostgres('SELECT  * FROM users\n WHERE a = ? COLLATE NOCASE')).toThrow('SELECT * FROM users WHERE a = ? COLLATE NOCASE')
  })

  it('leaves names that only look like refused words alone', () => {
    expect(toPostgres("SELECT 'rowid MATCH', \"date\", total FROM t WHERE kind = 'PRAGMA'").text).toBe("SELECT 'rowid MATCH', \"date\", total FROM t WHERE kind = 'PRAGMA'")
  })
})

// Skipped unless BRANTIX_TEST_PG_URL is set, as these cases need a live PostgreSQL server.
describe.skipIf(!process.env.BRANTIX_TEST_PG_URL)('a translated statement answers on PostgreSQL what it answers on SQLite', () => {
  // The rows cover points where the engines can differ: letter case in 'ABD', a backslash in row
  // 3, text of two characters but six UTF-8 bytes in row 4, and NULL and 0 in `n`.
  const rows = [
    [1, 'abc', 1, '{"a":"x"}'], [2, 'ABD', 2, '{"a":"y"}'], [3, 'a\\x', null, '{}'], [4, '中文', 5, '{"a":{"b":"z"}}'], [5, 'xab', 0, '{"a":""}'],
  ]
  const sqlite = new Database(':memory:')
  let scratch: ScratchDatabase

  beforeAll(async () => {
    // The UNIQUE on `name` is what the INSERT OR IGNORE test runs into, so both tables must have
    // it.
    sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER, doc TEXT NOT NULL)')
    scratch = await scratchDatabase(process.env.BRANTIX_TEST_PG_URL as string, 'dialect')
    await scratch.client.query('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER, doc TEXT NOT NULL)')
  })
  // Refilling keeps a row added by one test, such as id 7 below, out of another test's results.
  beforeEach(async () => {
    sqlite.exec('DELETE FROM t')
    await scratch.client.query('DELETE FROM t')
    for (const row of rows) {
      sqlite.prepare('INSERT INTO t VALUES (?, ?, ?, ?)').run(...row)
      await scratch.client.query('INSERT INTO t VALUES ($1, $2, $3, $4)', row)
    }
  })
  afterAll(async () => {
    sqlite.close()
    // If creating the scratch database failed, `scratch` is still undefined, and `?.` keeps the
    // cleanup from raising a second error.
    await scratch?.drop()
  })

  // Without an escape character, `a\_` finds id 3, as the backslash stands for itself and the
  // underscore matches x. With ESCAPE, `%\_%` needs a real underscore and finds no row. The JSON
  // case leaves out id 4, whose `a` is an object: SQLite writes it as {"b":"z"}, while
  // PostgreSQL's jsonb text has a space after the colon.
  it.each<[string, string, unknown[] | Record<string, unknown>]>([
    ['LIKE ignores ASCII case', 'SELECT id FROM t WHERE name LIKE ? ORDER BY id', ['ab%']],
    ['LIKE has no escape character unless given one', 'SELECT id FROM t WHERE name LIKE ? ORDER BY id', ['a\\_']],
    ['LIKE with an escape character', "SELECT id FROM t WHERE name LIKE ? ESCAPE '\\' ORDER BY id", ['%\\_%']],
    ['scalar MAX and MIN', 'SELECT MAX(id, ?) AS hi, MIN(id, 3) AS lo FROM t ORDER BY id', [2]],
    ['a comparison answers 0 or 1', 'SELECT id, n > 1 AS big, n IS NULL AS unknown FROM t ORDER BY id', []],
    ['IS matches NULL and values', 'SELECT id FROM t WHERE n IS ? ORDER BY id', [null]],
    ['a subquery read from', 'SELECT * FROM (SELECT id FROM t ORDER BY id DESC LIMIT 2) ORDER BY id', []],
    ['named parameters used twice', 'SELECT id FROM t WHERE id = @a OR n = @a ORDER BY id', { a: 2 }],
    ['the UTF-8 length of a text', 'SELECT id, LENGTH(CAST(name AS BLOB)) AS bytes FROM t ORDER BY id', []],
    ['a value from JSON text', "SELECT id, json_extract(doc, '$.a') AS a, COALESCE(json_extract(doc, '$.a.b'), '-') AS b FROM t WHERE id <> 4 ORDER BY id", []],
    ['instr', "SELECT id FROM t WHERE instr(name, 'b') > 0 ORDER BY id", []],
  ])('%s', async (_case, sql, params) => {
    const pgSql = toPostgres(sql)
    const values = Array.isArray(params) ? params : (pgSql.names ?? []).map((name) => params[name])
    const fromPg = (await scratch.client.query(pgSql.text, values)).rows
    // Row order and value types both count. Without the cast to INTEGER, PostgreSQL would answer
    // true where SQLite answers 1, and the rows would differ.
    expect(fromPg).toEqual(sqlite.prepare(sql).all(params))
  })

  it('INSERT OR IGNORE skips a clashing row and keeps the rest', async () => {
    const sql = 'INSERT OR IGNORE INTO t (id, name, doc) VALUES (?, ?, ?)'
    // Id 6 repeats the name 'abc' of id 1 and is skipped without an error, while id 7 goes in, so
    // both tables end with ids 1 to 5 and 7.
    for (const row of [[6, 'abc', '{}'], [7, 'new', '{}']]) {
      sqlite.prepare(sql).run(...row)
      await scratch.client.query(toPostgres(sql).text, row)
    }
    const read = 'SELECT id, name FROM t ORDER BY id'
    expect((await scratch.client.query(read)).rows).toEqual(sqlite.prepare(read).all())
  })
})
