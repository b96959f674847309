// Favourites: saved items of the shop catalogue, listed five to a page.
import { ok, fail, type Registry, type ServerContext } from '../../core/apiTypes'
import type { CollectionItem } from '../../../src/contract/api/tasks'
import { intField, pageArgs, recordPage, textField } from './fields'
import { prepared, run } from '../../core/prepared'

interface ItemRow { id: number; title: string; img: string; price: string; sales: number }

export const FAVOURITES_PAGE_SIZE = 5
/** At most this many ids in one removal. */
const REMOVE_MAX = 100

/** "3,5,,x,5" → [3, 5]: whole positive ids, each once, in order. */
export function idList(text: string): number[] {
  // A limit of twelve digits keeps Number exact, well below 2^53. Signs, decimals and empty parts
  // fail the pattern and are dropped without an error.
  const ids = text.split(',').map((part) => part.trim()).filter((part) => /^\d{1,12}$/.test(part)).map(Number)
  // Duplicates go after the conversion, so "7" and "007" count as one id. "0" passes the pattern
  // and is dropped here. The cut comes last, so repeats do not use up the limit.
  return [...new Set(ids)].filter((id) => id > 0).slice(0, REMOVE_MAX)
}

export function registerFavourites(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const count = prepared<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM collections WHERE user_id = ?')
  // i.id breaks ties between items saved at the same moment; without it their order could differ
  // from one page to the next.
  const page = prepared<ItemRow>(db,
    `SELECT i.* FROM collections c JOIN collect_items i ON i.id = c.item_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
  )

  api.handle('get_collection_list', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const args = pageArgs(fields, null, FAVOURITES_PAGE_SIZE)
    if (!args.ok) return fail(args.msg)
    const rows = await page.all(user.id, args.rows, args.offset)
    const list: CollectionItem[] = rows.map((row) => ({
      aid: row.id,
      collect_img: ctx.assetUrl(row.img),
      collect_title: row.title,
      collect_price: row.price,
      collect_sales: row.sales,
    }))
    return ok(recordPage(list, (await count.get(user.id))?.n ?? 0, args))
  })

  const item = prepared(db, 'SELECT id FROM collect_items WHERE id = ?')
  const save = prepared(db, 'INSERT OR IGNORE INTO collections (user_id, item_id, created_at) VALUES (?, ?, ?)')

  api.handle('set_collection', { auth: true }, async ({ fields, user }) => {
    const aid = intField(fields, 'aid')
    if (!user || aid === null || !await item.get(aid)) return fail('收藏的商品不存在')
    // An ignored insert changes no row, so changes is 1 for a new favourite and 0 for one already
    // saved. Both answers are a success.
    const added = (await save.run(user.id, aid, ctx.now())).changes === 1
    return ok({ aid }, added ? '收藏成功' : '已在收藏中')
  })

  api.handle('cancel_collection', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const ids = idList(textField(fields, 'aid'))
    if (ids.length === 0) return fail('请选择您的收藏')
    // One placeholder per id: [3, 5] gives "?, ?", and the ids themselves are bound as values.
    const marks = ids.map(() => '?').join(', ')
    // The user_id condition limits the removal to the caller's own rows; ids that were not saved
    // add nothing to the count.
    const removed = (await run(db, `DELETE FROM collections WHERE user_id = ? AND item_id IN (${marks})`, user.id, ...ids)).changes
    return ok({ removed }, removed > 0 ? '取消收藏成功' : '收藏已不存在')
  })
}
