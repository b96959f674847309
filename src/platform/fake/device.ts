// A fake phone: platform, bars, network events the test fires, and recorded quits and opened links.
import type { DevicePort, PlatformName, TitleBarLook } from '../types'
import { APP_VERSION_CODE } from '../../contract/version'

export interface FakeDeviceOptions {
  /** Default "android". */
  platform?: PlatformName
  /** Default 24 on Android, 44 elsewhere. */
  statusBar?: number
  windowSize?: { width: number; height: number }
  /** Default the build's version code. */
  installedVersion?: number
  /** Default "http://test.local". */
  origin?: string
}

export const FAKE_ORIGIN = 'http://test.local'

export function createFakeDevice(options: FakeDeviceOptions = {}) {
  let platform: PlatformName = options.platform ?? 'android'
  const statusBar = options.statusBar ?? (platform === 'android' ? 24 : 44)
  const networkListeners: Array<(connected: boolean) => void> = []
  const openedUrls: string[] = []
  let quits = 0
  let portraitLocks = 0
  let version = options.installedVersion ?? APP_VERSION_CODE
  let online = true
  let reachable = true
  const openUrlListeners: Array<(url: string) => void> = []
  let reachableChecks = 0
  let drawn = 0
  const titleBars: TitleBarLook[] = []

  const port: DevicePort = {
    platform: () => platform,
    deviceId: () => 'fake-device-id',
    statusBarHeight: () => statusBar,
    windowSize: () => ({ ...(options.windowSize ?? { width: 375, height: 812 }) }),
    onNetworkChange(listener) { networkListeners.push(listener) },
    connected: () => online,
    async reachable() {
      reachableChecks += 1
      return reachable
    },
    onOpenUrl(listener) { openUrlListeners.push(listener) },
    async lockPortrait() { portraitLocks += 1 },
    installedVersion: () => version,
    quit() { quits += 1 },
    openUrl(url) { openedUrls.push(url) },
    origin: () => options.origin ?? FAKE_ORIGIN,
    firstPageDrawn() { drawn += 1 },
    showTitleBar(look) { titleBars.push({ ...look }) },
  }

  return {
    port,
    /** Fires the network watch: false is "no longer connected". */
    setNetwork(connected: boolean): void {
      online = connected
      for (const listener of [...networkListeners]) listener(connected)
    },
    /** Whether a request to our own origin gets an answer (default true), whatever the platform reports. */
    setReachable(value: boolean): void { reachable = value },
    /** The system asks the app to open an address (a link of its scheme or site). */
    openFromSystem(url: string): void {
      for (const listener of [...openUrlListeners]) listener(url)
    },
    get reachableChecks(): number { return reachableChecks },
    setPlatform(name: PlatformName): void { platform = name },
    setInstalledVersion(code: number): void { version = code },
    openedUrls,
    get quits(): number { return quits },
    get portraitLocks(): number { return portraitLocks },
    /** How often the launch said its first page had drawn. */
    get firstPageDrawn(): number { return drawn },
    /** Every title-bar look handed to the status bar, in order. */
    titleBars,
  }
}

export type FakeDevice = ReturnType<typeof createFakeDevice>
