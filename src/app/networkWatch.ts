// The toast on every change to a disconnected network; nothing else stops.
import type { DevicePort } from '../platform/types'

export const NETWORK_WEAK = '网络信号弱，请检查您的网络状态……'

export function watchNetwork(device: Pick<DevicePort, 'onNetworkChange' | 'connected'>, toast: (text: string) => void): void {
  // An app opened offline (from its kept shell) says so at once instead of waiting for a change.
  let connected = device.connected()
  if (!connected) toast(NETWORK_WEAK)
  device.onNetworkChange((now) => {
    if (!now && connected) toast(NETWORK_WEAK)
    connected = now
  })
}
