// What the native shells show around the page: the status bar follows the title bar of the page
// on top, and the splash screen goes once the launch's first page has drawn.
import { nextTick } from 'vue'
import type { Services } from '../core/services'
import { pageInfo } from '../core/navigation/pageTable'
import type { DevicePort, TitleBarLook } from '../platform/types'
import { pageStackOf } from './navigation/routes'
import { preloadView } from './navigation/pageViews'

/** The theme's value of a colour, which may be written as var(--name). */
export type ColourLookup = (value: string) => string

/** A page's title bar as the page table gives it. */
export function titleBarLook(path: string, colour: ColourLookup): TitleBarLook {
  const info = pageInfo(path)
  if (info?.titleBarColor) return { background: colour(info.titleBarColor), lightText: true }
  // The page draws its own top (a header picture or the brand's colours), with white text on it.
  if (!info || info.noTitleBar || info.ownTitleBar || info.transparentTitleBar) return { background: null, lightText: true }
  return { background: colour('var(--surface-color)'), lightText: false }
}

/** Resolves var(--name) against the page's theme; a plain colour stays as it is. */
export function themeColour(root: Element = document.documentElement): ColourLookup {
  return (value) => {
    const name = /^var\((--[\w-]+)\)$/.exec(value.trim())?.[1]
    return name ? getComputedStyle(root).getPropertyValue(name).trim() : value
  }
}

/** Tells the device the look of each page that comes on top, once per change. */
export function watchTitleBars(s: Services, device: Pick<DevicePort, 'showTitleBar'>, colour: ColourLookup): () => void {
  const host = pageStackOf(s.router)
  let shown: string | undefined
  const show = (path: string | undefined) => {
    if (!path || path === shown) return
    shown = path
    device.showTitleBar(titleBarLook(path, colour))
  }
  show(host.snapshot().stack.at(-1)?.path)
  return host.subscribe((snapshot) => show(snapshot.stack.at(-1)?.path))
}

type Frame = (step: () => void) => unknown

/** Resolves once the first page's view has loaded, rendered and gone through two frames (painted). */
export async function firstPageDrawn(s: Services, frame: Frame = requestAnimationFrame): Promise<void> {
  const first = pageStackOf(s.router).snapshot().stack.at(-1)?.path
  if (first) await preloadView(first)
  await nextTick()
  await new Promise<void>((resolve) => frame(() => frame(() => resolve())))
}
