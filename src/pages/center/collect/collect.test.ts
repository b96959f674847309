/*
 * Drives the favourites model through a fake server: paging, edit mode, selection and removal.
 * collect() sets the list reply, triggers the first load as the view would and waits for it, so
 * each test begins with a settled first page. Tests that need another page or a reload swap the
 * list reply before triggering it. Selection lives on the items themselves, so the tests read it
 * from the pager's list.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../../testing'
import { flush } from '../../../platform/fake'
import { scrollToEnd } from '../../../core/tests/scroll'
import type { CollectionItem } from '../../../contract/api/tasks'
import { createCollect } from './collect'

const saved = (aid: number): CollectionItem => ({
  aid, collect_img: `http://test.local/g${aid}.png`, collect_title: `商品${aid}`, collect_price: '9.90', collect_sales: aid,
})
/**
 * Mirrors the nested reply, with the records in data › data beside the total. A total above the
 * number of ids means more pages: five ids with a total of 7 leaves two to fetch.
 */
const page = (ids: number[], total: number, code: number | string = 1) => ({
  code, msg: '', data: { data: ids.map(saved), total, current_page: 1, per_page: 5 },
})

async function collect(first = page([1, 2, 3], 3)) {
  const t = await createTestServices({ user: true })
  t.fake.http.reply('get_collection_list', first)
  const m = createCollect(t.s)
  const paging = m.list
  // the view's pull-down at creation
  void paging.reset()
  // reset() is not awaited, so the first page is in the list only after this.
  await flush()
  return { ...t, m, paging }
}

describe('favourites', () => {
  it('loads pages of 5 by GET with the page number only', async () => {
    const { fake, m } = await collect()
    expect(fake.http.last('get_collection_list')).toMatchObject({ method: 'GET', params: { page: '1' } })
    expect(m.list.state.items.map((i) => [i.aid, i.selected])).toEqual([[1, false], [2, false], [3, false]])
  })

  // The code differs from 1 in each row, as a number or a string, yet the records are used:
  // fetchPage gives up only on kind 'failed' or when the records are no array.
  it.each([[0], [-1], ['2']])('uses a reply carrying data › data whatever its code (%j)', async (code) => {
    const { m } = await collect(page([4, 5], 2, code))
    expect(m.list.state.items.map((i) => i.aid)).toEqual([4, 5])
  })

  it('counts a reply without data › data as a failed page', async () => {
    // The cast gets past the parameter type inferred from page(). savedPage(null) returns null,
    // which the pager takes as a failed page, unlike an empty array, which is a valid empty list.
    const { m, paging } = await collect({ code: 1, msg: '', data: null } as never)
    expect(m.list.state.items).toEqual([])
    expect(paging.state.status).toBe('error')
  })

  it('appends later pages and stops at the total', async () => {
    const { fake, m, paging } = await collect(page([1, 2, 3, 4, 5], 7))
    // Must be in place before the scroll, which asks for page 2. Its two items bring the list to 7
    // of 7, and the pager reports 'done'.
    fake.http.reply('get_collection_list', page([6, 7], 7))
    scrollToEnd(paging)
    await flush()
    expect(m.list.state.items.map((i) => i.aid)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(paging.state).toMatchObject({ status: 'done', showEnd: true })
  })

  it('refuses edit mode on an empty list with 请先添加收藏哦!', async () => {
    const { m, fake } = await collect(page([], 0))
    m.toggleEdit()
    expect(m.state.editing).toBe(false)
    expect(fake.ui.toasts).toEqual(['请先添加收藏哦!'])
  })

  it('ticks 全选 exactly when every item is selected', async () => {
    const { m } = await collect()
    m.toggleEdit()
    expect(m.state.editing).toBe(true)
    m.toggleItem(0)
    m.toggleItem(1)
    expect(m.allSelected.value).toBe(false)
    m.toggleItem(2)
    expect(m.allSelected.value).toBe(true)
    m.toggleItem(1)
    expect(m.allSelected.value).toBe(false)
    m.toggleAll()
    expect(m.list.state.items.every((i) => i.selected)).toBe(true)
    // Everything is selected at this point, so the same call now clears; with a partial selection
    // it would select all, as the call before it did.
    m.toggleAll()
    expect(m.list.state.items.some((i) => i.selected)).toBe(false)
  })

  it('sends nothing and says 请选择您的收藏 when nothing is selected', async () => {
    const { m, fake } = await collect()
    await m.remove()
    expect(fake.ui.toasts).toEqual(['请选择您的收藏'])
    expect(fake.http.calls('cancel_collection')).toEqual([])
  })

  // Code 0 is a refusal, not a failure, so it takes the same path as success: toast the server's
  // message, leave edit mode and reload.
  it.each([[1], [0]])('removes the selected ids joined by commas, then reloads and leaves edit mode (code %j)', async (code) => {
    const { m, fake } = await collect()
    m.toggleEdit()
    m.toggleAll()
    fake.http.reply('cancel_collection', { code, msg: code ? '取消成功' : '取消失败', data: null })
    // Swapped before remove(), because the reload starts inside it and is not awaited there; the
    // flush below waits for it.
    fake.http.reply('get_collection_list', page([2], 1))
    await m.remove()
    await flush()
    expect(fake.http.last('cancel_collection')?.params).toEqual({ aid: '1,2,3' })
    expect(fake.ui.toasts).toEqual([code ? '取消成功' : '取消失败'])
    expect(m.state.editing).toBe(false)
    expect(m.allSelected.value).toBe(false)
    // Page 1 twice: the opening load, then the reset after the removal, which starts over rather
    // than asking for page 2.
    expect(fake.http.calls('get_collection_list').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(m.list.state.items.map((i) => i.aid)).toEqual([2])
  })

  it('says 添加购物车 on the add icon', async () => {
    const { m, fake } = await collect()
    m.addToCart()
    expect(fake.ui.toasts).toEqual(['添加购物车'])
  })
})
