// One notice: title, date as the server wrote it, and its HTML body (shown sanitised).
import { reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { ArticleDetail } from '../../contract/api/home'

type Shown = Pick<ArticleDetail, 'title' | 'add_time' | 'body'>

export function createNoticeDetail(s: Services) {
  const state = reactive({ newsid: '', newsdetail: { title: '', add_time: '', body: '' } as Shown, missing: false })

  async function onLoad(query: Query): Promise<void> {
    state.newsid = String(query.id ?? '')
    const result = await s.request.call('get_art_detail', { id: state.newsid }, { loading: '' })
    if (result.kind === 'ok' && result.data) state.newsdetail = result.data
    // An address without a good id, or a refused load: nothing to show, and the screen says so.
    else state.missing = true
  }

  return { state, onLoad }
}
