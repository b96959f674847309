// The content staff edit for the app: home banners, notices, articles, help entries and the about
// column, each kept in the table the app reads it from. HTML is cleaned before it is stored.
import type { ContentDraft, ContentItem, ContentKind } from '../../../admin/contract'
import { charCount } from '../../../src/contract/rules/text'
import type { Db, Migration, ServerContext } from '../../core/apiTypes'
import { APP_PAGE_LINK, cleanContentHtml } from '../../core/contentHtml'
import { all, one, run } from '../../core/prepared'
import { badField, missing, stateChanged } from '../../core/operationError'
import { clockOf } from '../../core/timeZone'
import { isKeptPicture, storedNameOf } from '../uploads/pictures'
import { AD_SLOTS } from './ads'
import { CATEGORY } from './seed'

export const CONTENT_KINDS: readonly ContentKind[] = ['banner', 'notice', 'article', 'help', 'about']
/**
 * Compared with charCount of the title after trimming, so spaces around it don't count.
 */
export const CONTENT_TITLE_MAX = 100
/**
 * Compared with the string length of the draft as sent, before cleaning, so markup counts towards
 * it and an oversized text is refused before the cleaner has to work through it.
 */
export const CONTENT_HTML_MAX = 100_000
/**
 * The key of the one row in columns that the about kind reads and writes; seedContent inserts that
 * row under the same number.
 */
export const ABOUT_COLUMN = 1

/**
 * Must run after the migrations that create articles, help_entries and columns, which is why
 * contentModule lists it second. SQLite accepts a new NOT NULL column on an existing table only
 * with a non-null default, so the DEFAULT 0 can't be dropped.
 */
export const CONTENT_ITEM_MIGRATIONS: Migration[] = [{
  // When staff last changed an item (0: as seeded).
  id: 'content-003-updated-at',
  sql: `ALTER TABLE ads ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE articles ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE help_entries ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE columns ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;`,
}]

/**
 * The common shape the five selects are aliased to. Where a table has no such column the select
 * supplies '' or 0, so view() needs no case for each kind.
 */
interface Row { id: number; title: string; html: string; picture: string; link: string; sort: number; updated_at: number }

/** Where each kind lives: its select (columns named as Row), and how a draft is written. */
const TABLES: Record<ContentKind, { select: string; where: string; insert: string; update: string; remove: string | null; params(d: Clean): unknown[] }> = {
  banner: {
    select: "SELECT id, title, '' AS html, thumb AS picture, url AS link, sort, updated_at FROM ads",
    where: `typeid = ${AD_SLOTS.home}`,
    insert: `INSERT INTO ads (title, thumb, url, sort, updated_at, typeid) VALUES (?, ?, ?, ?, ?, ${AD_SLOTS.home})`,
    update: `UPDATE ads SET title = ?, thumb = ?, url = ?, sort = ?, updated_at = ? WHERE id = ? AND typeid = ${AD_SLOTS.home}`,
    remove: `DELETE FROM ads WHERE id = ? AND typeid = ${AD_SLOTS.home}`,
    // The order must match the placeholders of both insert and update; updateContent adds the id
    // after these values. The slot number is part of the SQL text, so it takes no parameter.
    params: (d) => [d.title, d.picture, d.link, d.sort, d.at],
  },
  notice: articleTable(CATEGORY.notice),
  article: articleTable(CATEGORY.news),
  help: {
    select: "SELECT id, title, content AS html, '' AS picture, '' AS link, sort, updated_at FROM help_entries",
    where: '1 = 1',
    insert: 'INSERT INTO help_entries (title, content, sort, updated_at) VALUES (?, ?, ?, ?)',
    update: 'UPDATE help_entries SET title = ?, content = ?, sort = ?, updated_at = ? WHERE id = ?',
    remove: 'DELETE FROM help_entries WHERE id = ?',
    // Four values fill the insert exactly, and the update takes the id as its fifth.
    params: (d) => [d.title, d.html, d.sort, d.at],
  },
  about: {
    select: "SELECT category_id AS id, name AS title, content AS html, cat_img AS picture, '' AS link, 0 AS sort, updated_at FROM columns",
    where: `category_id = ${ABOUT_COLUMN}`,
    insert: `INSERT INTO columns (name, content, cat_img, updated_at, category_id) VALUES (?, ?, ?, ?, ${ABOUT_COLUMN})`,
    update: `UPDATE columns SET name = ?, content = ?, cat_img = ?, updated_at = ? WHERE category_id = ? AND category_id = ${ABOUT_COLUMN}`,
    remove: null,
    // The insert writes the fixed key itself. The update compares category_id with both the given
    // id and ABOUT_COLUMN, so an id other than 1 changes nothing.
    params: (d) => [d.title, d.html, d.picture, d.at],
  },
}

/**
 * Notices and articles share one table, told apart by category_id. The category is in every
 * condition here, so an article's id used with the notice kind finds, changes and deletes nothing.
 */
function articleTable(category: number): (typeof TABLES)['notice'] {
  return {
    select: "SELECT id, title, body AS html, img_url AS picture, '' AS link, sort, updated_at FROM articles",
    where: `category_id = ${category}`,
    insert: `INSERT INTO articles (title, body, img_url, synopsis, sort, updated_at, add_time, category_id) VALUES (?, ?, ?, ?, ?, ?, ?, ${category})`,
    update: `UPDATE articles SET title = ?, body = ?, img_url = ?, synopsis = ?, sort = ?, updated_at = ? WHERE id = ? AND category_id = ${category}`,
    remove: `DELETE FROM articles WHERE id = ? AND category_id = ${category}`,
    // Six values, while the insert has a seventh placeholder for add_time, which createContent
    // appends. The update has none, so an edited article keeps its original date.
    params: (d) => [d.title, d.html, d.picture, d.synopsis, d.sort, d.at],
  }
}

/**
 * A draft that has passed cleanDraft, the one source of the values params() writes. The field at
 * becomes updated_at.
 */
interface Clean { title: string; html: string; picture: string; link: string; sort: number; synopsis: string; at: number }

/**
 * The picture leaves as a URL, not as the stored path, so an editor that sends an item back
 * unchanged returns that URL; pictureOf accepts it for this reason.
 */
const view = (ctx: ServerContext, kind: ContentKind, row: Row): ContentItem => ({
  id: row.id, kind, title: row.title, html: row.html, picture: ctx.assetUrl(row.picture), link: row.link, sort: row.sort, updatedAt: row.updated_at,
})

/**
 * The sort order names the select's aliases, which lets the about kind use it too although columns
 * has neither an id nor a sort column. Equal sort values fall back to the id.
 */
export async function contentItems(ctx: ServerContext, kind: ContentKind): Promise<ContentItem[]> {
  const table = TABLES[kind]
  return (await all<Row>(ctx.db, `${table.select} WHERE ${table.where} ORDER BY sort, id`)).map((row) => view(ctx, kind, row))
}

/**
 * The kind's own condition is joined to the id: a news row (category 2) asked for as a notice
 * gives undefined, just like an id that doesn't exist.
 */
async function contentRow(db: Db, kind: ContentKind, id: number): Promise<Row | undefined> {
  const table = TABLES[kind]
  const key = kind === 'about' ? 'category_id' : 'id'
  return await one<Row>(db, `${table.select} WHERE ${table.where} AND ${key} = ?`, id)
}

export async function contentItem(ctx: ServerContext, kind: ContentKind, id: number): Promise<ContentItem> {
  const row = await contentRow(ctx.db, kind, id)
  if (!row) throw missing(`no ${kind} ${id}`, '内容不存在')
  return view(ctx, kind, row)
}

/** A picture field: empty, the item's current picture, or a picture upload still on disk (kept as "uploads/<name>"). */
async function pictureOf(ctx: ServerContext, value: string, current: string | undefined): Promise<string> {
  if (value === '') return ''
  // The current picture is accepted in its stored form or as the URL view() gave out, and the
  // stored form is returned. This lets a seeded path such as static/seed/banner-1.svg, which is no
  // upload, survive an edit.
  if (current !== undefined && (value === current || value === ctx.assetUrl(current))) return current
  const name = storedNameOf(ctx, value)
  if (name === null || !await isKeptPicture(ctx, value)) throw badField('picture', `not an uploaded picture: ${value}`, '图片无效，请重新上传')
  return `uploads/${name}`
}

function linkOf(value: string): string {
  if (value === '' || APP_PAGE_LINK.test(value)) return value
  // new URL throws on text that is not an absolute URL; catching it gives that text the same field
  // error as a wrong protocol.
  try {
    if (new URL(value).protocol === 'https:') return value
  } catch {
    // Falls through to the refusal.
  }
  throw badField('link', `not a link: ${value}`, '链接须为 #/pages/… 的应用页面或 https 地址')
}

/**
 * Tags turn into spaces, not into nothing, so that words of neighbouring paragraphs stay apart:
 * "<p>a</p><p>b</p>" gives "a b" after the runs of spaces are collapsed and the ends trimmed.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim()

/**
 * Checks a draft field by field and throws at the first bad one. It writes nothing itself, so a
 * refused draft leaves the tables as they were. The current row is passed on updates only, for
 * pictureOf to compare with.
 */
async function cleanDraft(ctx: ServerContext, kind: ContentKind, draft: ContentDraft, current: Row | undefined): Promise<Clean> {
  const title = draft.title.trim()
  if (!title) throw badField('title', 'give a title', '请填写标题')
  if (charCount(title) > CONTENT_TITLE_MAX) throw badField('title', 'the title is too long', `标题不能超过${CONTENT_TITLE_MAX}字`)
  if (draft.html.length > CONTENT_HTML_MAX) throw badField('html', 'the text is too long', '正文过长')
  const html = kind === 'banner' ? '' : cleanContentHtml(draft.html, ctx.settings.domain)
  // Judged on the cleaned HTML, so a draft that loses everything in cleaning counts as empty too.
  // "<p>&nbsp;</p>" is refused, while a text made of a single image is accepted.
  if (kind !== 'banner' && plain(html) === '' && !/<img\b/i.test(html)) throw badField('html', 'give the text', '请填写正文')
  const picture = await pictureOf(ctx, draft.picture.trim(), current?.picture)
  if (kind === 'banner' && picture === '') throw badField('picture', 'a banner needs a picture', '请上传横幅图片')
  // Only a banner leads somewhere by itself; other content links from within its text.
  if (kind !== 'banner' && draft.link.trim() !== '') throw badField('link', `a ${kind} has no link of its own`, '此类内容没有单独的链接，请在正文中插入链接')
  const link = kind === 'banner' ? linkOf(draft.link.trim()) : ''
  // Spreading the string splits it by code point, so the cut at 60 can't leave half of a surrogate
  // pair such as an emoji. A banner's html is '', and so is its synopsis.
  return { title, html, picture, link, sort: draft.sort, synopsis: [...plain(html)].slice(0, 60).join(''), at: ctx.now() }
}

export async function createContent(ctx: ServerContext, kind: ContentKind, draft: ContentDraft): Promise<ContentItem> {
  const clean = await cleanDraft(ctx, kind, draft, undefined)
  const table = TABLES[kind]
  // category_id is the primary key of columns, so a second insert would fail in the database;
  // looking first turns that into an answer staff can read.
  if (kind === 'about' && await contentRow(ctx.db, kind, ABOUT_COLUMN)) throw stateChanged('the about column exists', '关于栏目已存在，请直接编辑')
  // The date for add_time, the last placeholder of the articles insert; the other kinds have no
  // such column and must get no extra value.
  const extra = kind === 'notice' || kind === 'article' ? [clockOf(ctx).day(clean.at)] : []
  const id = Number((await run(ctx.db, table.insert, ...table.params(clean), ...extra)).lastInsertRowid)
  // Reads the row back, so the caller gets the item as stored, with cleaned HTML and a picture
  // URL.
  return contentItem(ctx, kind, kind === 'about' ? ABOUT_COLUMN : id)
}

/**
 * The before state is taken ahead of the write, because afterwards the old values can't be read
 * any more.
 */
export async function updateContent(ctx: ServerContext, kind: ContentKind, id: number, draft: ContentDraft): Promise<{ before: ContentItem; after: ContentItem }> {
  const current = await contentRow(ctx.db, kind, id)
  if (!current) throw missing(`no ${kind} ${id}`, '内容不存在')
  const before = view(ctx, kind, current)
  // An item without a picture passes undefined, so pictureOf doesn't compare the draft with the
  // URL of an empty path. cleanDraft is awaited as an argument and therefore finishes, or throws,
  // before the update starts.
  await run(ctx.db, TABLES[kind].update, ...TABLES[kind].params(await cleanDraft(ctx, kind, draft, current.picture === '' ? undefined : current)), id)
  return { before, after: await contentItem(ctx, kind, id) }
}

/**
 * Returns the item as it was, so it must be read before the delete. That read also makes an
 * unknown id throw instead of deleting nothing in silence.
 */
export async function deleteContent(ctx: ServerContext, kind: ContentKind, id: number): Promise<ContentItem> {
  const remove = TABLES[kind].remove
  if (remove === null) throw stateChanged('the about column cannot be removed', '关于栏目不能删除')
  const before = await contentItem(ctx, kind, id)
  await run(ctx.db, remove, id)
  return before
}
