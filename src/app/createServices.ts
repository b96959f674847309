// Builds what every screen is handed, over one platform. Storage is hydrated first, so every
// read after this is synchronous and already holds what the phone kept.
import type { Platform, PlatformName } from '../platform/types'
import type { Bars, Services } from '../core/services'
import { createConfig, type BuildSettings, type ConfigRecord } from '../core/config'
import { createSigner } from '../core/signer'
import { createStorage } from '../core/storage'
import { createRequest } from '../core/request'
import { createCommon } from '../core/common'
import { createReviewSwitch } from '../core/reviewSwitch'
import { createSession } from '../core/session'
import { createEvents } from '../core/events'
import { bindSafeHtml } from '../core/htmlDomain'
import type { ChatHost } from '../core/chatConnection'
import { createNavigator } from './navigation/navigator'
import { createRouter } from './navigation/routes'
import { ENTRY_PAGE, HOME_TAB, isKnownPage, isTabPage, type PagePath } from '../core/navigation/pageTable'
import { GUIDE_PAGE } from '../pages/guide/index'
import { createLinks, type AppLinks } from './navigation/links'
import { createConnectivity } from '../core/connectivity'
import { whenSettled } from './idle'
import { preloadNext } from './navigation/pageViews'

export const WRITE_FAILED_TEXT = '保存失败，请检查存储空间'

/** CustomBar: the status bar plus 50 on Android, plus 45 everywhere else. */
export function computeBars(platform: PlatformName, statusBar: number): Bars {
  const StatusBar = Number.isFinite(statusBar) && statusBar > 0 ? statusBar : 0
  return { StatusBar, CustomBar: StatusBar + (platform === 'android' ? 50 : 45) }
}

export interface ServiceOptions {
  /** The cached `web_config` record, when one is kept (nothing in this client writes it). */
  webConfig?: ConfigRecord | null
  /** Loads a page's view ahead of its opening; default: the page's own chunk. */
  preloadView?: (path: PagePath) => Promise<void>
}

export async function createServices(platform: Platform, settings: BuildSettings, options: ServiceOptions = {}): Promise<Services> {
  const { config, app } = createConfig(settings, platform.device.origin())
  const storage = createStorage(platform.storage)
  storage.onWriteError(() => platform.ui.toast(WRITE_FAILED_TEXT, { icon: 'none' }))
  await storage.hydrate()

  const connectivity = createConnectivity({ device: platform.device })
  const signer = createSigner({ appid: app.appid, mark: config.MARK, hmac: platform.hmac })
  let links: AppLinks | null = null
  const navigator = createNavigator({
    history: platform.history,
    isTab: isTabPage,
    knows: isKnownPage,
    overlays: platform.overlays,
    onAddress: (address) => links?.openFromOutside(address),
    // The first-run pages lead only through the agreement.
    home: { path: HOME_TAB, under: (path) => path !== ENTRY_PAGE && path !== GUIDE_PAGE },
  })
  // A view loaded ahead waits until the screen has settled, so it takes no connection from it;
  // the views warmed at launch for later wait in turn for it.
  const preload = options.preloadView ?? ((path: PagePath) => preloadNext(path, (start) => whenSettled(() => request.busy(), start)))
  const router = createRouter(navigator, storage, preload)
  links = createLinks({
    storage,
    router,
    openOutside: (url) => platform.device.openUrl(url),
    origins: [platform.device.origin(), config.DOMAIN],
    launchOnly: [ENTRY_PAGE, GUIDE_PAGE],
  })
  const request = createRequest({
    http: platform.http,
    ui: platform.ui,
    images: platform.images,
    connectivity,
    onSessionEnd: () => chat.connection?.shutdown(),
    storage,
    signer,
    config,
    router,
    webConfig: options.webConfig,
  })
  const hasShowOauth = createReviewSwitch({ device: platform.device, request, storage })
  const common = createCommon({ ui: platform.ui, clipboard: platform.clipboard, images: platform.images, hasShowOauth })
  bindSafeHtml(config.DOMAIN)

  // The chat speaks for the signed-in user: it closes when the session ends, however it ends.
  const chat: ChatHost = {
    connection: null,
    options: {
      socket: platform.socket,
      storage,
      url: config.CHAT_URL,
      onNetworkBack: (listener) => { connectivity.onChange((connected) => { if (connected) listener() }) },
    },
  }

  return {
    platform,
    connectivity,
    config,
    request,
    common,
    router,
    links,
    storage,
    session: createSession(storage, () => chat.connection?.shutdown()),
    events: createEvents(),
    bars: computeBars(platform.device.platform(), platform.device.statusBarHeight()),
    chat,
    // Outside a page view: bound to the page on top when the step is scheduled.
    later: (ms, step) => {
      const top = navigator.current()
      if (top) navigator.later(top.id, ms, step)
      else setTimeout(step, ms)
    },
  }
}
