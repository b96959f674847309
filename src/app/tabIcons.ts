// The tab bar's own icons on a 48 × 48 grid, drawn inline: a picture file per icon costs the
// phone a document of its own to parse at every launch.
import type { TabInfo } from '../core/navigation/pageTable'

export type TabIconName = TabInfo['icon']

/**
 * How a stroke looks on the selected tab: `fill` is filled with the ink, `cut` is drawn in white
 * over such a fill, `dot` is a small solid shape that turns white; plain strokes stay outlines.
 */
export interface TabIconShape {
  d: string
  selected?: 'fill' | 'cut' | 'dot'
}

export const TAB_ICON_SHAPES: Record<TabIconName, readonly TabIconShape[]> = {
  home: [
    { d: 'M8 22 24 9l16 13' },
    { d: 'M12 20v18a2 2 0 0 0 2 2h7V29h6v11h7a2 2 0 0 0 2-2V20', selected: 'fill' },
  ],
  lobby: [
    { d: 'M11 14h26a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H11a4 4 0 0 1-4-4V18a4 4 0 0 1 4-4z', selected: 'fill' },
    { d: 'M18 14v-3a3 3 0 0 1 3-3h6a3 3 0 0 1 3 3v3' },
    { d: 'M7 24h34', selected: 'cut' },
    { d: 'M22.5 21h3a1.5 1.5 0 0 1 1.5 1.5v3a1.5 1.5 0 0 1-1.5 1.5h-3a1.5 1.5 0 0 1-1.5-1.5v-3a1.5 1.5 0 0 1 1.5-1.5z', selected: 'dot' },
  ],
  mytask: [
    { d: 'M14 8h20a4 4 0 0 1 4 4v25a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4z', selected: 'fill' },
    { d: 'M18 8V6h12v2' },
    { d: 'm17 24 5 5 9-10', selected: 'cut' },
  ],
  center: [
    { d: 'M24 9a8 8 0 1 0 0 16a8 8 0 1 0 0-16z', selected: 'fill' },
    { d: 'M9 40c1.5-8 7.5-12 15-12s13.5 4 15 12', selected: 'fill' },
  ],
}

const INK = { idle: '#7d7e80', selected: '#f24e1e' }
const PAPER = '#fff'

export interface TabIconPaint {
  fill: string
  stroke: string
}

/** The fill and stroke of one shape, on the selected tab or not. */
export function paintOf(shape: TabIconShape, selected: boolean): TabIconPaint {
  const ink = selected ? INK.selected : INK.idle
  if (shape.selected === 'dot') return { fill: selected ? PAPER : ink, stroke: 'none' }
  if (!selected) return { fill: 'none', stroke: ink }
  if (shape.selected === 'fill') return { fill: ink, stroke: ink }
  if (shape.selected === 'cut') return { fill: 'none', stroke: PAPER }
  return { fill: 'none', stroke: ink }
}
