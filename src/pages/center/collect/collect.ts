// Favourites: a grid of saved items with an edit mode to select and remove them.
import { computed, reactive } from 'vue'
import type { Services } from '../../../core/services'
import { pathOf } from '../../../contract/catalogue'
import { settled } from '../../../core/settled'
import { applyPage } from '../../../core/paging'
import { createListHandle } from '../../../core/recordPager'
import type { CollectionItem, TaskReply } from '../../../contract/tasks'

export const COLLECT_PAGE_SIZE = 5
export const COLLECT_NO_MORE_SIZE = 5

export interface SavedItem extends CollectionItem {
  selected: boolean
}

/** The ids of the selected items, in list order, joined by commas. */
export function selectedIds(items: readonly SavedItem[]): string {
  return items.filter((item) => item.selected).map((item) => item.aid).join(',')
}

export function createCollect(s: Services) {
  const state = reactive({ editing: false, items: [] as SavedItem[] })
  const allSelected = computed(() => state.items.length > 0 && state.items.every((item) => item.selected))
  const list = createListHandle()

  /** Any reply that carries data › data is used, whatever its code. */
  async function onLoadPage(page: number): Promise<void> {
    const current = list.ask()
    const reply = await settled(s.request.get<TaskReply<'get_collection_list'>>(pathOf('get_collection_list'), { page }))
    if (!current()) return
    const records = reply?.data && typeof reply.data === 'object' ? reply.data.data : undefined
    if (!Array.isArray(records)) return list.fail()
    const fresh = records.map((item) => ({ ...item, selected: false }))
    applyPage(state.items, fresh, page)
    list.endBySize(records.length, Number(reply?.data.total) || 0, page)
  }

  function toggleEdit(): void {
    if (state.items.length === 0) return s.common.toast('请先添加收藏哦!')
    state.editing = !state.editing
  }

  function toggleItem(index: number): void {
    const item = state.items[index]
    if (item) item.selected = !item.selected
  }

  function toggleAll(): void {
    const select = !allSelected.value
    for (const item of state.items) item.selected = select
  }

  function addToCart(): void {
    s.common.toast('添加购物车')
  }

  async function remove(): Promise<void> {
    const ids = selectedIds(state.items)
    if (!ids) return s.common.toast('请选择您的收藏')
    const reply = await settled(s.request.post<TaskReply<'cancel_collection'>>(pathOf('cancel_collection'), { aid: ids }))
    if (!reply) return
    s.common.toast(reply.msg)
    state.editing = false
    for (const item of state.items) item.selected = false
    list.reset()
  }

  return { state, allSelected, onInit: list.onInit, onPulldown: list.reset, onLoadPage, toggleEdit, toggleItem, toggleAll, addToCart, remove }
}
