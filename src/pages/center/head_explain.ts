// The title levels and what each needs, with the server's explanation.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { LevelRecord } from '../../contract/api/wallet'

/** Badge picture of a row: the first two rows have their own, every later row shares the third. */
export function badgeRank(index: number): 0 | 1 | 2 {
  return index === 0 ? 0 : index === 1 ? 1 : 2
}

export function createHeadExplain(s: Services) {
  const state = reactive({ list: [] as LevelRecord[], content: '' })

  async function onLoad(): Promise<void> {
    const result = await s.request.call('level_detail', {}, { loading: '加载中' })
    if (result.kind !== 'ok') return
    state.list = Array.isArray(result.data.level) ? result.data.level : []
    state.content = String(result.data.content ?? '')
  }

  return { state, onLoad }
}
