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

/** The web view's own facts (bars, window, origin) come from the web device; the rest from the plugins. */
export function createNativeDevice(facts: NativeFacts, web: DevicePort): DevicePort {
  let connected = facts.connected
  return {
    ...web,
    platform: () => facts.platform,
    deviceId: () => facts.deviceId,
    installedVersion: () => facts.versionCode,
    connected: () => connected,
    onNetworkChange(listener) {
      void Network.addListener('networkStatusChange', (status) => {
        connected = status.connected
        listener(status.connected)
      })
    },
    quit() {
      void App.exitApp()
    },
    openUrl(url) {
      void Browser.open({ url })
    },
  }
}
