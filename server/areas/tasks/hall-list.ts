// The open tasks of the hall, newest first, one page at a time. Counting every page and skipping
// by OFFSET grow with the table, so a list remembers its count, where each page ended and the
// pages asked lately; all of it holds until any task changes (a trigger bumps task_list_version).
import type { Db } from '../../core/apiTypes'
import { changeStampOf } from '../../core/changeStamp'
import { all, countOf } from '../../core/prepared'
import type { PageArgs } from './fields'
import { likeEscape } from './fields'
import type { TaskRow } from './records'

export type HallRow = Pick<TaskRow, 'id' | 'video_img' | 'title' | 'numbers_left' | 'coin' | 'vip_coin'>

export interface HallFilters {
  /** 0 for every type. */
  type: number
  recommendedOnly: boolean
  /** Each matched anywhere in the title. */
  words: string[]
}

/** Shorter words have no trigram of their own and are matched by LIKE alone. */
export const TRIGRAM_MIN_CHARS = 3
const MAX_CACHED_LISTS = 512
/** Pages kept per list: the first ones, which nearly every visit asks for. */
const MAX_CACHED_PAGES = 5

interface ListMemo {
  version: number
  total: number | null
  /** The id of the last row of each full page asked for so far. */
  pageEnds: Map<number, number>
  pages: Map<number, readonly HallRow[]>
}

/** An FTS5 phrase: the word as literal text, quotes doubled. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

/** `fullText`: the title index (SQLite's FTS5 trigrams); elsewhere a trigram index serves the LIKE itself. */
function whereOf(filters: HallFilters, fullText: boolean): { clause: string; params: (string | number)[] } {
  const where = ['t.status = 1', 't.numbers_left > 0']
  const params: (string | number)[] = []
  if (filters.type > 0) {
    where.push('t.task_type = ?')
    params.push(filters.type)
  }
  if (filters.recommendedOnly) where.push('t.is_recommend = 1')
  for (const word of filters.words) {
    // The index narrows the candidates; LIKE keeps the matches exactly what it always gave.
    if (fullText && [...word].length >= TRIGRAM_MIN_CHARS) {
      where.push('t.id IN (SELECT rowid FROM task_titles WHERE task_titles MATCH ?)')
      params.push(ftsPhrase(word))
    }
    where.push("t.title LIKE ? ESCAPE '\\'")
    params.push(`%${likeEscape(word)}%`)
  }
  return { clause: where.join(' AND '), params }
}

export async function createHallListQuery(db: Db) {
  const version = db.prepare('SELECT n FROM task_list_version WHERE id = 1').pluck()
  const changeStamp = changeStampOf(db)
  let versionSeen = { stamp: '', n: 0 }
  /** Moves on whenever any task is added, changed or removed; read again only after some change. */
  async function currentVersion(): Promise<number> {
    const stamp = changeStamp()
    if (stamp !== versionSeen.stamp) versionSeen = { stamp, n: await version.get() as number }
    return versionSeen.n
  }
  const memos = new Map<string, ListMemo>()

  function memoOf(key: string, current: number): ListMemo {
    let memo = memos.get(key)
    if (!memo || memo.version !== current) {
      if (memos.size >= MAX_CACHED_LISTS) memos.clear()
      memo = { version: current, total: null, pageEnds: new Map(), pages: new Map() }
      memos.set(key, memo)
    }
    return memo
  }

  async function page(filters: HallFilters, args: PageArgs): Promise<{ rows: readonly HallRow[]; total: number }> {
    const { clause, params } = whereOf(filters, db.engine === 'sqlite')
    const memo = memoOf(`${args.rows}|${clause}|${params.join('\u0000')}`, await currentVersion())
    const columns = 'SELECT t.id, t.video_img, t.title, t.numbers_left, t.coin, t.vip_coin FROM tasks t'
    const kept = memo.pages.get(args.page)
    if (kept && memo.total !== null) return { rows: kept, total: memo.total }
    const before = memo.pageEnds.get(args.page - 1)
    // The filters combine into a few dozen shapes at most; each is prepared once.
    const rows = before !== undefined
      ? await all<HallRow>(db, `${columns} WHERE ${clause} AND t.id < ? ORDER BY t.id DESC LIMIT ?`, ...params, before, args.rows)
      : await all<HallRow>(db, `${columns} WHERE ${clause} ORDER BY t.id DESC LIMIT ? OFFSET ?`, ...params, args.rows, args.offset)
    if (rows.length === args.rows) memo.pageEnds.set(args.page, rows[rows.length - 1].id)
    if (args.page <= MAX_CACHED_PAGES) memo.pages.set(args.page, rows)
    if (memo.total === null) {
      // A short page is the last one: what came before it and its own rows are every row.
      const shortPage = rows.length < args.rows && (rows.length > 0 || args.offset === 0)
      memo.total = shortPage
        ? args.offset + rows.length
        : await countOf(db, `SELECT COUNT(*) AS n FROM tasks t WHERE ${clause}`, ...params)
    }
    return { rows, total: memo.total }
  }
  return Object.assign(page, { version: currentVersion })
}
