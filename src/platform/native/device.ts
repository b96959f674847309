// Device facts of the native shells, read once at start (the plugins answer asynchronously).
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { DevicePort, PlatformName, TitleBarLook } from '../types'

export interface NativeFacts {
  platform: PlatformName
  deviceId: string
  connected: boolean
  /**
   * Whether the status bar takes a background colour: Android before 15. Android 15 draws the
   * app under a transparent bar (the web view is kept below it), iOS shows the page beneath it.
   */
  colouredStatusBar: boolean
}

/** Android 15's API level, from which apps are drawn edge to edge. */
const EDGE_TO_EDGE_SDK = 35

export async function readNativeFacts(): Promise<NativeFacts> {
  const [id, info, status] = await Promise.all([Device.getId(), Device.getInfo(), Network.getStatus()])
  const name = Capacitor.getPlatform()
  return {
    platform: name === 'android' || name === 'ios' ? name : 'other',
    deviceId: id.identifier,
    connected: status.connected,
    colouredStatusBar: name === 'android' && (info.androidSDKVersion ?? EDGE_TO_EDGE_SDK) < EDGE_TO_EDGE_SDK,
  }
}

/** The brand's colour behind the status bar of a page that draws its own top. */
export const OWN_TOP_COLOUR = '#f24e1e'

/**
 * The status bar over a page: white or dark icons, and the bar's colour where it takes one. On
 * Android 15 the bar shows the window's own white whatever the page, so its icons stay dark.
 */
export async function showStatusBar(look: TitleBarLook, facts: Pick<NativeFacts, 'platform' | 'colouredStatusBar'>): Promise<void> {
  const light = look.lightText && (facts.colouredStatusBar || facts.platform === 'ios')
  // The plugin's Dark style is the one with white text.
  await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light })
  if (facts.colouredStatusBar) await StatusBar.setBackgroundColor({ color: look.background ?? OWN_TOP_COLOUR })
}

/**
 * Whether this web view already read the link that started the app. The shells answer the same
 * launch link for the whole process, so after a reload (an installed update) it must not open again.
 */
export interface LaunchMark {
  taken(): boolean
  take(): void
}

const LAUNCH_MARK_KEY = 'brantix-launch-url-read'

/** Session storage outlives a reload of the web view but not the process. */
export function sessionLaunchMark(): LaunchMark {
  return {
    taken() {
      try {
        return globalThis.sessionStorage?.getItem(LAUNCH_MARK_KEY) === '1'
      } catch {
        return false
      }
    },
    take() {
      try {
        globalThis.sessionStorage?.setItem(LAUNCH_MARK_KEY, '1')
      } catch {
        // refused: this run still reads it once
      }
    },
  }
}

type UrlListener = (url: string) => void

/**
 * The links the system hands the app: the one that started it, kept for every listener, and each
 * opened while it runs. Links opened before anyone listens wait for the first listener.
 */
function watchOpenedUrls(mark: LaunchMark): (listener: UrlListener) => void {
  const listeners: UrlListener[] = []
  const waiting: string[] = []
  // Opened before the launch link was known; one of them may be the launch link itself, which
  // the plugin kept for its first listener (iOS reports a cold start by a link both ways).
  const early: string[] = []
  let launchKnown = mark.taken()
  let launch: string | null = null

  function deliver(url: string): void {
    if (listeners.length === 0) waiting.push(url)
    else for (const listener of [...listeners]) listener(url)
  }

  function opened(url: string | undefined): void {
    if (!url) return
    if (launchKnown) deliver(url)
    else early.push(url)
  }

  function launched(url: string | undefined): void {
    launchKnown = true
    mark.take()
    if (url) {
      const copy = early.indexOf(url)
      if (copy >= 0) early.splice(copy, 1)
      launch = url
      for (const listener of [...listeners]) listener(url)
    }
    for (const held of early.splice(0)) deliver(held)
  }

  // The listener goes in first: the plugin answers calls in order, so a kept copy of the launch
  // link arrives before the launch link itself and is recognised.
  void App.addListener('appUrlOpen', (event) => opened(event.url))
    .catch(() => undefined)
    .then(() => (launchKnown ? undefined : App.getLaunchUrl().then((found) => launched(found?.url), () => launched(undefined))))

  return (listener) => {
    listeners.push(listener)
    if (launch) listener(launch)
    if (listeners.length === 1) for (const held of waiting.splice(0)) listener(held)
  }
}

/** The web view's own facts (bars, window, origin) come from the web device; the rest from the plugins. */
export function createNativeDevice(facts: NativeFacts, web: DevicePort, launchMark: LaunchMark = sessionLaunchMark()): DevicePort {
  let connected = facts.connected
  const onOpenUrl = watchOpenedUrls(launchMark)
  return {
    ...web,
    platform: () => facts.platform,
    deviceId: () => facts.deviceId,
    // The running build's own code (an installed package names its own), as in the browser: the
    // app's store build number stays put while packages replace the build inside it.
    installedVersion: () => web.installedVersion(),
    connected: () => connected,
    // The web view's own origin is served from the phone itself and answers without any network,
    // while the plugin's status is the system's tested one (Android: a validated connection).
    async reachable() {
      try {
        return (await Network.getStatus()).connected
      } catch {
        // the plugin did not answer: its last word stands
        return connected
      }
    },
    onNetworkChange(listener) {
      void Network.addListener('networkStatusChange', (status) => {
        connected = status.connected
        listener(status.connected)
      })
    },
    onOpenUrl,
    quit() {
      void App.exitApp()
    },
    openUrl(url) {
      void Browser.open({ url })
    },
    firstPageDrawn() {
      void SplashScreen.hide().catch(() => undefined)
    },
    showTitleBar(look) {
      void showStatusBar(look, facts).catch(() => undefined)
    },
  }
}
