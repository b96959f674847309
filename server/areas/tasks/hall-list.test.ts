/*
 * Checks that the hall list query gives the same ids and totals as a plain LIKE, COUNT and OFFSET
 * query on the same table. Each test starts from a new in-memory database holding eight open tasks
 * and two that must stay hidden. The expected answer is computed by reference at the moment of
 * comparison, so it follows whatever a test has just changed. Asking one query object several
 * times is what brings its remembered counts and pages into play.
 */
import { openSqlite } from '../../core/sqliteDb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../core/apiTypes'
import { likeEscape } from './fields'
import { createHallListQuery, type HallFilters } from './hall-list'
import { TASK_MIGRATIONS } from './schema'

let db: Db
/**
 * Feeds created_at with rising numbers and carries on across tests. Neither query sorts by it;
 * both go by id.
 */
let seq = 0

async function addTask(title: string, over: { type?: number; recommend?: number; status?: number; left?: number } = {}): Promise<number> {
  const info = await db.prepare(
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, coin, vip_coin, numbers, numbers_left,
       is_recommend, status, escrow, created_at) VALUES (1, ?, ?, 'c.png', 'd', 'a', 2, 3, 5, ?, ?, ?, 10, ?)`,
  ).run(over.type ?? 1, title, over.left ?? 5, over.recommend ?? 0, over.status ?? 1, (seq += 1))
  return Number(info.lastInsertRowid)
}

/** What the list gave before it had an index or a memo: LIKE per word, COUNT, OFFSET. */
async function reference(filters: HallFilters, page: number, rows: number) {
  const where = ['status = 1', 'numbers_left > 0']
  const params: (string | number)[] = []
  if (filters.type > 0) { where.push('task_type = ?'); params.push(filters.type) }
  if (filters.recommendedOnly) where.push('is_recommend = 1')
  // Words are joined by AND, as in the real query, but without the title index, so LIKE alone
  // decides what counts as a match.
  for (const word of filters.words) { where.push("title LIKE ? ESCAPE '\\'"); params.push(`%${likeEscape(word)}%`) }
  const clause = where.join(' AND ')
  const total = await db.prepare(`SELECT COUNT(*) FROM tasks WHERE ${clause}`).pluck().get(...params) as number
  const ids = await db.prepare(`SELECT id FROM tasks WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).pluck()
    .all(...params, rows, (page - 1) * rows) as number[]
  return { ids, total }
}

const filters = (over: Partial<HallFilters> = {}): HallFilters => ({ type: 0, recommendedOnly: false, words: [], ...over })
/**
 * Builds the page arguments directly, without the field checks: page 2 of 3 rows gives offset 3.
 */
const args = (page: number, rows = 3) => ({ page, rows, offset: (page - 1) * rows })

beforeEach(async () => {
  db = openSqlite(':memory:')
  for (const migration of TASK_MIGRATIONS) await db.exec(migration.sql)
  await db.exec("INSERT INTO task_types (id, name) VALUES (1, '下载'), (2, '注册')")
  // Title length decides type and recommendation: the four odd lengths (7, 5, 7, 11) become
  // recommended tasks of type 2, the four even ones plain tasks of type 1. With 3 rows a page,
  // every filter below therefore has a full page and a short one.
  for (const title of ['下载APP注册', '下载app送金币', '关注公众号', '"引号"任务', '满100%返现', 'vip_user 专享', '注册送礼', 'Ünïcode 测试任务']) {
    await addTask(title, { recommend: title.length % 2, type: 1 + (title.length % 2) })
  }
  // Both hidden tasks contain "下载", so a search for that word would show them if the status or
  // places condition were lost.
  await addTask('下载 已下架', { status: 0 })
  await addTask('下载 已满', { left: 0 })
})
afterEach(() => db.close())

describe('hall list search', () => {
  // Words of three characters or more go through the title index and LIKE, shorter ones through
  // LIKE alone. SQLite's LIKE ignores case only for ASCII letters, so "ünï" must not find
  // "Ünïcode", whatever the index returns.
  it.each([
    ['a long word', ['下载APP']],
    ['ASCII in another case', ['APP']],
    ['a short word', ['下载']],
    ['a long and a short word', ['下载', 'app送']],
    ['a quote inside the word', ['"引号"']],
    ['LIKE wildcards typed as text', ['100%返']],
    ['an underscore', ['p_u']],
    ['letters LIKE does not fold', ['ünï']],
    ['a word found nowhere', ['不存在的词']],
  ])('%s finds what LIKE finds', async (_case, words) => {
    const page = await createHallListQuery(db)
    const got = await page(filters({ words }), args(1, 50))
    const want = await reference(filters({ words }), 1, 50)
    expect({ ids: got.rows.map((row) => row.id), total: got.total }).toEqual(want)
  })

  it('finds a task under its new title after a rename, and not under the old one', async () => {
    const page = await createHallListQuery(db)
    const id = await addTask('旧的标题')
    await db.prepare('UPDATE tasks SET title = ? WHERE id = ?').run('新的名字', id)
    // Three characters are just enough to use the index. LIKE can only narrow what the index
    // returns, so an index left behind by the rename would lose the new title here.
    expect((await page(filters({ words: ['新的名'] }), args(1))).rows.map((row) => row.id)).toEqual([id])
    expect((await page(filters({ words: ['旧的标'] }), args(1))).rows).toEqual([])
  })
})

describe('hall list paging', () => {
  it.each([
    ['every open task', filters()],
    ['one type', filters({ type: 1 })],
    ['recommended only', filters({ recommendedOnly: true })],
  ])('walks %s page by page exactly as OFFSET and COUNT would', async (_case, f) => {
    const page = await createHallListQuery(db)
    // Going in order matters: page 1 stores its last id and page 2 continues below it. All eight
    // tasks give pages of 3, 3, 2 and 0 rows, the last of them read by OFFSET because a short page
    // stores no end.
    for (let n = 1; n <= 4; n += 1) {
      const got = await page(f, args(n))
      expect({ ids: got.rows.map((row) => row.id), total: got.total }).toEqual(await reference(f, n, 3))
    }
  })

  // The changes are functions because db is not open yet when this table is built.
  it.each([
    ['a new task', () => addTask('新来的任务')],
    ['a task filled up', () => db.prepare('UPDATE tasks SET numbers_left = 0 WHERE id = 7').run()],
    ['a renamed task', () => db.prepare("UPDATE tasks SET title = '改名' WHERE id = 8").run()],
  ])('counts and pages afresh after %s, the pages seen before too', async (_case, change) => {
    const page = await createHallListQuery(db)
    // These two calls fill the memo with a total, two pages and their ends, all of which must be
    // dropped after the change.
    await page(filters(), args(1))
    await page(filters(), args(2))
    await change()
    for (const n of [1, 2, 3]) {
      const got = await page(filters(), args(n))
      const want = await reference(filters(), n, 3)
      // Titles are compared too, since a rename alters neither the ids nor the total.
      expect({ ids: got.rows.map((row) => row.id), total: got.total, titles: got.rows.map((row) => row.title) })
        .toEqual({ ...want, titles: await Promise.all(want.ids.map((id) => db.prepare('SELECT title FROM tasks WHERE id = ?').pluck().get(id))) })
    }
  })

  it('gives the real total for a page past the end', async () => {
    const page = await createHallListQuery(db)
    // Page 9 starts at offset 24. An empty page there says nothing about the total, so the query
    // has to count and answer 8, not 24.
    expect(await page(filters(), args(9))).toEqual({ rows: [], total: (await reference(filters(), 1, 3)).total })
  })
})
