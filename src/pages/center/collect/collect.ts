// Favourites: a grid of saved items with an edit mode to select and remove them.
import { computed, reactive } from 'vue'
import type { Services } from '../../../core/services'
import { createPager, type FetchedPage } from '../../../core/pager'
import type { CollectionItem } from '../../../contract/api/tasks'
import type { RecordPage } from '../../../contract/api/common'

export const COLLECT_PAGE_SIZE = 5
export const COLLECT_NO_MORE_SIZE = 5

export interface SavedItem extends CollectionItem {
  selected: boolean
}

/** The ids of the selected items, in list order, joined by commas. */
export function selectedIds(items: readonly SavedItem[]): string {
  return items.filter((item) => item.selected).map((item) => item.aid).join(',')
}

/** Any reply that carries data › data is used, whatever its code. */
function savedPage(data: unknown): FetchedPage<SavedItem> | null {
  if (!data || typeof data !== 'object') return null
  const { data: records, total } = data as Partial<RecordPage<CollectionItem>>
  if (!Array.isArray(records)) return null
  // Each card is ticked on its own, so each item is reactive in the shallow list.
  return { items: records.map((item) => reactive({ ...item, selected: false })), total: Number(total) || 0 }
}

export function createCollect(s: Services) {
  const state = reactive({ editing: false })
  const list = createPager<SavedItem>({
    pageSize: COLLECT_PAGE_SIZE,
    noMoreSize: COLLECT_NO_MORE_SIZE,
    fetchPage: async (page) => {
      const result = await s.request.call('get_collection_list', { page }, { method: 'GET' })
      return result.kind === 'failed' ? null : savedPage(result.data)
    },
  })
  const items = () => list.state.items
  const allSelected = computed(() => items().length > 0 && items().every((item) => item.selected))

  function toggleEdit(): void {
    if (items().length === 0) return s.common.toast('请先添加收藏哦!')
    state.editing = !state.editing
  }

  function toggleItem(index: number): void {
    const item = items()[index]
    if (item) item.selected = !item.selected
  }

  function toggleAll(): void {
    const select = !allSelected.value
    for (const item of items()) item.selected = select
  }

  function addToCart(): void {
    s.common.toast('添加购物车')
  }

  async function remove(): Promise<void> {
    const ids = selectedIds(items())
    if (!ids) return s.common.toast('请选择您的收藏')
    const reply = await s.request.call('cancel_collection', { aid: ids })
    if (reply.kind === 'failed') return
    s.common.toast(reply.msg)
    state.editing = false
    for (const item of items()) item.selected = false
    void list.reset()
  }

  return { state, list, allSelected, toggleEdit, toggleItem, toggleAll, addToCart, remove }
}
