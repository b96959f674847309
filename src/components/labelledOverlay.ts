// Pop-ups that close on a tap outside make their overlay a button; this gives that button a name.
import type { OverlayProps } from 'vant'

const attributes = { 'aria-label': '关闭', customStyle: {} }
/** For `:overlay-props` of a van-popup that closes on an overlay tap. */
export const LABELLED_OVERLAY: Partial<OverlayProps> = attributes
