// Device facts of the web build.
import type { DevicePort, PlatformName } from '../types'
import { APP_VERSION_CODE } from '../../contract/version'

export const DEVICE_ID_KEY = 'brantix-device-id'

export function platformOf(userAgent: string, maxTouchPoints = 0, navPlatform = ''): PlatformName {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS asks for the desktop site and reports itself as a Mac with a touch screen.
  if (navPlatform === 'MacIntel' && maxTouchPoints > 1) return 'ios'
  if (/Android/.test(userAgent)) return 'android'
  return 'other'
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

let memoryId: string | null = null

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = randomId()
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    // Storage refused (private mode): stable for this run at least.
    return (memoryId ??= randomId())
  }
}

/** The top safe-area inset, which is where the status bar sits on a notched phone. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(height)
}

type QuitHandler = () => void
let quitHandler: QuitHandler | null = null

/** The shell shows its closed-app screen when the app quits. */
export function setQuitHandler(handler: QuitHandler | null): void {
  quitHandler = handler
}

/** An installed update names its version in its page; the build's own code otherwise. */
function installedVersion(): number {
  const stamped = Number(document.querySelector('meta[name="brantix-version"]')?.getAttribute('content'))
  return Number.isInteger(stamped) && stamped > 0 ? stamped : APP_VERSION_CODE
}

/** Past the service worker (it answers GET only) and every cache: any HTTP answer means a route. */
export async function originAnswers(origin: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  try {
    await fetcher(`${origin}/?reachable=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

export function createWebDevice(): DevicePort {
  return {
    platform: () => platformOf(navigator.userAgent, navigator.maxTouchPoints, navigator.platform),
    deviceId,
    statusBarHeight,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    connected: () => navigator.onLine,
    reachable: () => originAnswers(window.location.origin),
    // A browser opens addresses through its history; only the shells get links from the system.
    onOpenUrl() {},
    onNetworkChange(listener) {
      window.addEventListener('online', () => listener(true))
      window.addEventListener('offline', () => listener(false))
    },
    async lockPortrait() {
      // Most browsers allow the lock only in full screen; elsewhere it is refused, which is fine.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        await orientation?.lock?.('portrait-primary')
      } catch {
        // not allowed here
      }
    },
    installedVersion: installedVersion,
    quit() {
      if (quitHandler) quitHandler()
      else window.close()
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    origin: () => window.location.origin,
    // A browser shows no splash screen of the app's and draws its own status bar.
    firstPageDrawn() {},
    showTitleBar() {},
  }
}
