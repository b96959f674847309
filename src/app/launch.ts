// The start of the app, once per process, up to the first page the entry page leads to.
import { createServices } from './createServices'
import type { BuildSettings } from '../core/config'
import type { Services } from '../core/services'
import { runLaunchUpdateStep } from '../core/updater'
import type { Platform } from '../platform/types'
import { watchNetwork } from './networkWatch'
import { createEntry } from '../pages/guide/index'
import { TABS } from '../core/navigation/pageTable'
import { preloadView } from './navigation/pageViews'
import { whenIdle } from './idle'
import { appLinksOf } from './navigation/links'

export type ServicesFactory = (platform: Platform, settings: BuildSettings) => Promise<Services>

function report(error: unknown): void {
  console.error(error)
}

/** The other tabs' views load once the launch has settled: this long after it, at the next quiet moment. */
export const OTHER_TABS_AFTER_MS = 5000

/**
 * The first page's view loads while the shell mounts; when that page is a tab, the other tabs'
 * views follow once the launch has settled, so they hold up neither the first page nor a tab
 * tapped early (which loads its own view at once), and a later tap waits for no chunk.
 */
function warmViews(s: Services): void {
  const first = s.router.stack()[0]?.path
  if (!first) return
  const others = TABS.some((tab) => tab.path === first) ? TABS.filter((tab) => tab.path !== first) : []
  void preloadView(first)
  if (!others.length) return
  setTimeout(() => whenIdle(() => { for (const tab of others) void preloadView(tab.path) }, 2000), OTHER_TABS_AFTER_MS)
}

/** Services first (storage hydrated, bar heights measured), then the launch steps and the entry page. */
export async function launch(platform: Platform, settings: BuildSettings, build: ServicesFactory = createServices): Promise<Services> {
  const s = await build(platform, settings)
  watchNetwork(s.connectivity, (text) => s.common.toast(text))
  // Most browsers refuse an orientation lock outside full screen; the page layout is portrait anyway.
  Promise.resolve().then(() => platform.device.lockPortrait()).catch(() => {})
  runLaunchUpdateStep(s).catch(report)
  // The app start asks the review switch once with force; the answer is not used here.
  s.common.hasShowOauth({ showOauth: false }, true).catch(report)
  // The entry page only decides where to go, so it decides here and its own view never has to
  // load. An address the app was opened at (a link, a reload) is shown once the launch allows.
  const links = appLinksOf(s.links)
  links.start(platform.history.start().address, () => createEntry(s).onLoad())
  platform.device.onOpenUrl((url) => links.openFromOutside(url))
  warmViews(s)
  return s
}
