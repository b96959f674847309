// Articles and notices, help entries, the about column and feedback.
import { charCount } from '../../../src/contract/rules/text'
import { fail, ok, type EndpointModule, type ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { ID_RULE, MAX_WHOLE, readPage, readWhole, wholeOrNull } from '../../core/wholeNumbers'
import { registerUploadReferences } from '../uploads/sweep'
import { feedbackCommand, feedbackHandledCommand } from './admin'
import { registerContentConsole } from './console'
import { CONTENT_ITEM_MIGRATIONS } from './items'
import { ownPictureById } from '../uploads/pictures'
import { CONTENT_MIGRATIONS } from './schema'
import { seedContent } from './seed'

/**
 * Measured with charCount after trimming, as is the contact limit below.
 */
export const FEEDBACK_BODY_MAX = 500
export const FEEDBACK_CONTACT_MAX = 50
/**
 * Applied to the ids left once empty strings are dropped.
 */
export const FEEDBACK_PICTURES_MAX = 4

/**
 * A field sent more than once counts with its first value; an absent one reads as '', so handlers
 * can trim and compare without a null check.
 */
function text(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

function list(value: string | string[] | undefined): string[] {
  if (value === undefined) return []
  return Array.isArray(value) ? value : [value]
}

/** An id field; 0 (found nowhere) when absent or not an id. */
function idOf(value: string | string[] | undefined): number {
  return wholeOrNull(value, ID_RULE) ?? 0
}

/** A search word matches literally: LIKE's own wildcards are escaped. */
function likePattern(word: string): string {
  // "50%" becomes "%50\%%", which finds titles containing those three characters. The backslash is
  // escaped as well, since it is the escape sign itself. A query using the pattern has to say
  // ESCAPE '\', and an empty word gives "%%", which matches every title.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Leaves out the body, which the list doesn't send; get_art_detail selects it in addition.
 */
type ArticleRow = { id: number; title: string; img_url: string; synopsis: string; fabulous: number; click_count: number; add_time: string }
/**
 * The table's id is selected as aid, the name under which help_detail also takes it from the
 * request.
 */
type HelpRow = { aid: number; title: string; content: string }

/**
 * Called once in register, so the handlers share these statements. The doubled backslash in the
 * template strings reaches SQL as a single one, the escape sign likePattern puts in.
 */
function statements(ctx: ServerContext) {
  const { db } = ctx
  const columns = 'id, title, img_url, synopsis, fabulous, click_count, add_time'
  return {
    articles: prepared<ArticleRow>(db,
      `SELECT ${columns} FROM articles WHERE category_id = ? AND title LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ? OFFSET ?`,
    ),
    countArticles: prepared<{ n: number }>(db, `SELECT COUNT(*) AS n FROM articles WHERE category_id = ? AND title LIKE ? ESCAPE '\\'`),
    article: prepared<ArticleRow & { body: string }>(db, `SELECT ${columns}, body FROM articles WHERE id = ?`),
    countClick: prepared(db, 'UPDATE articles SET click_count = click_count + 1 WHERE id = ?'),
    helpList: prepared<HelpRow>(db, 'SELECT id AS aid, title, content FROM help_entries ORDER BY sort, id'),
    helpEntry: prepared<HelpRow>(db, 'SELECT id AS aid, title, content FROM help_entries WHERE id = ?'),
    countHelp: prepared(db, 'UPDATE help_entries SET views = views + 1 WHERE id = ?'),
    column: prepared<{ name: string; cat_img: string; content: string }>(db, 'SELECT name, cat_img, content FROM columns WHERE category_id = ?'),
    types: prepared<{ id: number; title: string }>(db, 'SELECT id, title FROM feedback_types ORDER BY sort, id'),
    type: prepared(db, 'SELECT id FROM feedback_types WHERE id = ?'),
    addFeedback: prepared(db, 'INSERT INTO feedback (user_id, type, body, contact, thumb, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  }
}

export const contentModule: EndpointModule = {
  name: 'content',
  migrations: [...CONTENT_MIGRATIONS, ...CONTENT_ITEM_MIGRATIONS],
  seed: seedContent,
  adminCommands: [feedbackCommand, feedbackHandledCommand],
  console: registerContentConsole,
  register(api, ctx) {
    // The column named here is the one the feedback handler below fills with a JSON array of
    // upload ids.
    registerUploadReferences('ids', 'feedback.thumb')
    const sql = statements(ctx)
    const shown = (row: ArticleRow) => ({ ...row, img_url: ctx.assetUrl(row.img_url) })

    api.handle('get_art_list', { auth: false }, async ({ fields }) => {
      const category = readWhole(fields.category_id, { label: '分类', min: 1, max: MAX_WHOLE })
      // An absent or empty category gets its own message; any other bad value gets the one
      // readWhole worded with the label.
      if (!category.ok) return fail(text(fields.category_id) === '' ? '缺少分类参数' : category.msg)
      const args = readPage(fields, { sizeField: 'limit' })
      if (!args.ok) return fail(args.msg)
      const pattern = likePattern(text(fields.keyword).trim())
      const rows = await sql.articles.all(category.value, pattern, args.rows, args.offset)
      // Uses the same category and pattern as the page query, so total counts the matches on all
      // pages. Changing one condition without the other would break the paging.
      const n = (await sql.countArticles.get(category.value, pattern))?.n ?? 0
      return ok({ data: rows.map(shown), total: n, current_page: args.page, per_page: args.rows }, '获取成功')
    })

    api.handle('get_art_detail', { auth: false }, async ({ fields }) => {
      const id = idOf(fields.id)
      // 0 stands for an absent or malformed id, so the query is skipped and the request ends in
      // the same answer as an unknown article.
      const row = id ? await sql.article.get(id) : undefined
      if (!row) return fail('文章不存在')
      await sql.countClick.run(id)
      // The row was read before the counter went up, so this view is added by hand: a stored 100
      // is answered as 101, the value the update has just written.
      return ok({ ...row, img_url: ctx.assetUrl(row.img_url), click_count: row.click_count + 1 }, '获取成功')
    })

    api.handle('help_list', { auth: false }, async () => ok({ list: await sql.helpList.all() }, '获取成功'))

    api.handle('help_detail', { auth: false }, async ({ fields }) => {
      const aid = idOf(fields.aid)
      const row = aid ? await sql.helpEntry.get(aid) : undefined
      if (!row) return fail('帮助内容不存在')
      // Counted only after the entry is found. The view count is not among the selected columns,
      // so the answer doesn't carry it.
      await sql.countHelp.run(aid)
      return ok(row, '获取成功')
    })

    api.handle('get_column', { auth: false }, async ({ fields }) => {
      // No separate test for 0 here: a missing or malformed id is looked up as 0, and finding no
      // row gives the refusal below.
      const row = await sql.column.get(idOf(fields.category_id))
      if (!row) return fail('栏目不存在')
      return ok({ ...row, cat_img: ctx.assetUrl(row.cat_img) }, '获取成功')
    })

    api.handle('get_feedback_type', { auth: false }, async () => ok(await sql.types.all(), '获取成功'))

    api.handle('feedback', { auth: true }, async ({ fields, user }) => {
      // Also narrows the type, so user.id can be used further down.
      if (!user) return fail('请先登录')
      const body = text(fields.body).trim()
      if (!body) return fail('反馈内容不能为空')
      if (charCount(body) > FEEDBACK_BODY_MAX) return fail(`反馈内容不能超过${FEEDBACK_BODY_MAX}字`)
      const contact = text(fields.contact).trim()
      if (charCount(contact) > FEEDBACK_CONTACT_MAX) return fail('联系方式过长')
      // No type chosen is stored as 0, the column's default, without a lookup. Other text goes
      // through Number: "abc" gives NaN and "2.5" is no integer, so both are refused, and a
      // positive number must exist in feedback_types.
      const type = text(fields.type) === '' ? 0 : Number(text(fields.type))
      if (!Number.isInteger(type) || type < 0 || (type > 0 && !await sql.type.get(type))) return fail('反馈类型不存在')
      // A form may send empty picture fields; dropping them first keeps them from using up the
      // limit or failing the ownership check.
      const thumb = list(fields.thumb).filter((id) => id !== '')
      if (thumb.length > FEEDBACK_PICTURES_MAX) return fail(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
      // Only the user's own pictures: an id is a number anyone can guess.
      const owned = await Promise.all(thumb.map((id) => ownPictureById(ctx, user.id, id)))
      // One picture that fails the check refuses the whole feedback, before anything is stored.
      if (owned.some((own) => !own)) return fail('图片不存在，请重新上传')
      // Ids arrive as strings and are stored as numbers: ["12", "15"] becomes "[12,15]", the form
      // pictureUrls parses for the staff's inbox.
      const id = Number((await sql.addFeedback.run(user.id, type, body, contact, JSON.stringify(thumb.map(Number)), ctx.now())).lastInsertRowid)
      return ok({ id }, '提交成功，感谢您的反馈')
    })
  },
}
