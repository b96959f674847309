// The entry page: a first launch goes to the guide, every later one to the home tab.
import type { Services } from '../../core/services'
import { HOME_TAB } from '../../core/navigation/pageTable'

export const GUIDE_PAGE = 'pages/guide/guide'

export function createEntry(s: Services) {
  function onLoad(): void {
    // Asked once with force as the app opens; the answer is not used here.
    s.common.hasShowOauth({ showOauth: false }, true).catch(() => {})
    if (s.storage.get('launchFlag')) s.router.switchTab(HOME_TAB)
    else s.router.replace(GUIDE_PAGE)
  }
  return { onLoad }
}
