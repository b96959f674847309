// The toast on every change to a disconnected network; nothing else stops.
import type { Connectivity } from '../core/connectivity'

export const NETWORK_WEAK = '网络信号弱，请检查您的网络状态……'

export function watchNetwork(connectivity: Pick<Connectivity, 'connected' | 'onChange'>, toast: (text: string) => void): void {
  // An app opened offline (from its kept shell) says so at once instead of waiting for a change.
  if (!connectivity.connected()) toast(NETWORK_WEAK)
  connectivity.onChange((now) => { if (!now) toast(NETWORK_WEAK) })
}
