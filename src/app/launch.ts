// The start of the app, once per process, up to the first page the entry page leads to.
import { createServices } from './createServices'
import type { BuildSettings } from '../core/config'
import type { Services } from '../core/services'
import type { Platform } from '../platform/types'
import { watchNetwork } from './networkWatch'
import { createEntry } from '../pages/guide/index'
import { TABS } from '../core/navigation/pageTable'
import { fetchViewAhead, nextViewsLoaded, nextViewsPending, preloadOtherViews, preloadView } from './navigation/pageViews'
import { afterNextPaint, whenIdle, whenSettled } from './idle'
import { appLinksOf } from './navigation/links'

export type ServicesFactory = (platform: Platform, settings: BuildSettings) => Promise<Services>

function report(error: unknown): void {
  console.error(error)
}

/** The longest the tabs' views wait for a quiet moment once their turn has come. */
export const OTHER_TABS_IDLE_MS = 2000

/**
 * The first page's view loads while the shell mounts. When that page is a tab, the next tab's view
 * (the hall's, from the home) follows at the first quiet moment after it has painted: it is the
 * likeliest next tap, and the toasts after it. Once the page has settled (its calls answered, its
 * pictures loaded) follow, one after another, the other tabs' views and the table of every other page, so they
 * take no connection from what the first page shows, and a later tap waits for no chunk. A view that the
 * page on show asks for next loads before each of them, and each waits for the screen to settle.
 */
function warmViews(s: Services): void {
  const first = s.router.stack()[0]?.path
  if (!first) return
  const others = TABS.some((tab) => tab.path === first) ? TABS.filter((tab) => tab.path !== first) : []
  const [next, ...later] = others
  // Each waits its turn: a view the page on show asked for next (the task detail, once the hall
  // has cards) goes first, then the screen settles again (the page it leads to has its calls
  // answered and its pictures loaded) before the next download starts.
  const settled = () => new Promise<void>((done) => whenSettled(() => s.request.busy(), done, OTHER_TABS_IDLE_MS))
  const inTurn = async (load: () => Promise<void>): Promise<void> => {
    await settled()
    // A page that came meanwhile may have asked for its next view: that one loads first.
    while (nextViewsPending()) {
      await nextViewsLoaded()
      await settled()
    }
    await load()
  }
  const warmLater = async (): Promise<void> => {
    // Downloaded only: running them waits for their first showing.
    for (const tab of later) await inTurn(() => fetchViewAhead(tab.path))
    await inTurn(preloadOtherViews)
  }
  void preloadView(first).then(() => afterNextPaint(() => whenIdle(() => {
    const nextLoaded = next ? preloadView(next.path) : Promise.resolve()
    // The toasts follow the next view, still while the page loads: a phone that loses its network
    // later still shows the toast that says so, and a tap soon after the page has settled finds
    // their downloads done.
    void nextLoaded.then(() => s.platform.ui.prefetch?.()).then(warmLater)
  }, OTHER_TABS_IDLE_MS)))
}

/** The update checker is not needed before the first page: its code loads beside the page's. */
function startUpdateStep(s: Services): Promise<void> {
  return import('../core/updater').then(({ runLaunchUpdateStep }) => runLaunchUpdateStep(s))
}

/** Services first (storage hydrated, bar heights measured), then the launch steps and the entry page. */
export async function launch(platform: Platform, settings: BuildSettings, build: ServicesFactory = createServices): Promise<Services> {
  const s = await build(platform, settings)
  watchNetwork(s.connectivity, (text) => s.common.toast(text))
  // Most browsers refuse an orientation lock outside full screen; the page layout is portrait anyway.
  Promise.resolve().then(() => platform.device.lockPortrait()).catch(() => {})
  startUpdateStep(s).catch(report)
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
