// Device facts of the native shells, read once at start (the plugins answer asynchronously).
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import type { DevicePort, PlatformName } from '../types'

export interface NativeFacts {
  platform: PlatformName
  deviceId: string
  /** The store build number, our version code (1.1.4 → 114). */
  versionCode: number
  connected: boolean
}

export async function readNativeFacts(fallbackVersion: number): Promise<NativeFacts> {
  const [id, info, status] = await Promise.all([Device.getId(), App.getInfo(), Network.getStatus()])
  const name = Capacitor.getPlatform()
  const build = Number(info.build)
  return {
    platform: name === 'android' || name === 'ios' ? name : 'other',
    deviceId: id.identifier,
    versionCode: Number.isInteger(build) && build > 0 ? build : fallbackVersion,
    connected: status.connected,
  }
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
    installedVersion: () => facts.versionCode,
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
  }
}
