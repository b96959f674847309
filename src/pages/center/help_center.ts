// Help centre: questions and answers from the server as an accordion; every toggle is reported.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { HelpEntry } from '../../contract/api/home'

export function createHelpCenter(s: Services) {
  const state = reactive({ helpList: [] as HelpEntry[], active: 0 as number })

  async function onLoad(): Promise<void> {
    const result = await s.request.call('help_list', {}, { loading: '' })
    if (result.kind === 'ok' && Array.isArray(result.data?.list)) state.helpList = result.data.list
  }

  /** The accordion's new open entry ('' when the open one closed); either way the server hears of the toggled one. */
  function change(next: number | string): void {
    const opened = Number(next) || 0
    const aid = opened || state.active
    state.active = opened
    if (aid) void s.request.call('help_detail', { aid }, { loading: '' })
  }

  return { state, onLoad, change }
}
