// Heights that pages with their own title bar reserve under the status bar.
import type { Bars } from '../core/services'
import type { PlatformName } from '../platform/types'

export function barsFor(platform: PlatformName, statusBar: number): Bars {
  return { StatusBar: statusBar, CustomBar: statusBar + (platform === 'android' ? 50 : 45) }
}
