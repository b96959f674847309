// About: the platform's column (picture, name, HTML) and the version of the installed app.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { ColumnRecord } from '../../contract/api/home'

export const ABOUT_CATEGORY = 1

/** The runtime gives the version as a code (1.1.4 → 114); its digits are the version name. */
export function versionName(code: number, fallback: string): string {
  return Number.isInteger(code) && code > 0 ? String(code).split('').join('.') : fallback
}

/** Pictures of the column fit the screen width. */
export function formatRichText(html: string): string {
  return html.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block;margin:0 auto"')
}

export function createAbout(s: Services) {
  const state = reactive({
    column: { cat_img: '', name: '', content: '' } as ColumnRecord,
    demoHtml: '',
    version: '1.0.0',
  })

  async function onLoad(): Promise<void> {
    // The indicator only covers the sending, not the wait for the reply.
    s.platform.ui.showLoading('')
    const sent = s.request.call('get_column', { category_id: ABOUT_CATEGORY })
    s.platform.ui.hideLoading()
    state.version = versionName(s.platform.device.installedVersion(), state.version)
    const result = await sent
    if (result.kind !== 'ok' || !result.data) return
    state.column = result.data
    state.demoHtml = formatRichText(String(result.data.content ?? ''))
  }

  return { state, onLoad }
}
