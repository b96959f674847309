// The toast on every change to a disconnected network; nothing else stops.
import type { DevicePort } from '../platform/types'

export const NETWORK_WEAK = '网络信号弱，请检查您的网络状态……'

export function watchNetwork(device: Pick<DevicePort, 'onNetworkChange'>, toast: (text: string) => void): void {
  let connected = true
  device.onNetworkChange((now) => {
    if (!now && connected) toast(NETWORK_WEAK)
    connected = now
  })
}
