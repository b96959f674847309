// The start of the app, once per process, before the entry page shows.
import { createServices } from './createServices'
import type { BuildSettings } from '../core/config'
import type { Services } from '../core/services'
import { runLaunchUpdateStep } from '../core/updater'
import type { Platform } from '../platform/types'
import { watchNetwork } from './networkWatch'
import { ENTRY_PAGE } from './pages'

export type ServicesFactory = (platform: Platform, settings: BuildSettings) => Promise<Services>

function report(error: unknown): void {
  console.error(error)
}

/** Services first (storage hydrated, bar heights measured), then the launch steps and the entry page. */
export async function launch(platform: Platform, settings: BuildSettings, build: ServicesFactory = createServices): Promise<Services> {
  const s = await build(platform, settings)
  watchNetwork(platform.device, (text) => s.common.toast(text))
  // Most browsers refuse an orientation lock outside full screen; the page layout is portrait anyway.
  Promise.resolve().then(() => platform.device.lockPortrait()).catch(() => {})
  runLaunchUpdateStep(s).catch(report)
  // The app start asks the review switch once with force; the answer is not used here.
  s.common.hasShowOauth({ showOauth: false }, true).catch(report)
  // A reload starts again at the entry page, whatever address the browser shows.
  s.router.relaunch(ENTRY_PAGE)
  return s
}
