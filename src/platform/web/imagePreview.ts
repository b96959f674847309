// Vant's full-screen picture preview, in a chunk of its own: it loads on the first preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './imagePreview.css'
import type { OverlayPort } from '../types'

export const PREVIEW_CLASS = 'app-image-preview'

export function showPreview(urls: string[], current: number, overlays?: OverlayPort): void {
  let closed = (): void => {}
  // Vant types the preview instance loosely; close() is all that is needed of it.
  const preview: { close(): void } | undefined = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    // The back gesture reaches the preview through the overlay stack, never through its own listener.
    closeOnPopstate: false,
    // An opaque backdrop over the title bar, and the counter clear of the status bar.
    className: PREVIEW_CLASS,
    overlayClass: `${PREVIEW_CLASS}__overlay`,
    onClose: () => closed(),
  }) as { close(): void } | undefined
  if (preview && overlays) closed = overlays.open(() => preview.close())
}
