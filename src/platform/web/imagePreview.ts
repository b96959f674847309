// Vant's full-screen picture preview, in a chunk of its own: it loads on the first preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { OverlayPort } from '../types'

export function showPreview(urls: string[], current: number, overlays?: OverlayPort): void {
  let closed = (): void => {}
  // Vant types the preview instance loosely; close() is all that is needed of it.
  const preview: { close(): void } | undefined = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    // The back gesture reaches the preview through the overlay stack, never through its own listener.
    closeOnPopstate: false,
    onClose: () => closed(),
  }) as { close(): void } | undefined
  if (preview && overlays) closed = overlays.open(() => preview.close())
}
