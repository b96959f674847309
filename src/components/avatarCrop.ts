// Settings of the avatar cropper, kept apart from the component so they can be checked in Node.
import type { PickedFile } from '../platform/types'

export const FRAME = 300
export const MAX_SCALE = 8
/** Gesture zoom factor; the cropper's wheel takes it as a step of ZOOM/180 per notch. */
export const ZOOM = 18
/** Output pixels per CSS pixel are capped so a 4x phone does not upload a 1200-pixel square. */
export const MAX_PIXEL_RATIO = 3

export interface ImageSize {
  width: number
  height: number
}

/**
 * Limits of the crop, in picture pixels. Scale 1 is the picture's short side filling the frame;
 * at scale 8 the frame shows an eighth of it.
 */
export function scaleLimits({ imageSize }: { imageSize: ImageSize }) {
  const short = Math.min(imageSize.width, imageSize.height)
  return { minWidth: short / MAX_SCALE, minHeight: short / MAX_SCALE, maxWidth: imageSize.width, maxHeight: imageSize.height }
}

/**
 * The crop the cropper opens with: the largest square of the picture, so its short side fills the
 * frame (scale 1) and the user starts from the whole picture rather than from a zoomed-in part.
 */
export function initialCrop({ imageSize }: { imageSize: ImageSize }): ImageSize {
  const short = Math.min(imageSize.width, imageSize.height)
  return { width: short, height: short }
}

export function wheelRatio(): number {
  return ZOOM / 180
}

export function outputSize(pixelRatio: number): ImageSize {
  const ratio = Math.min(Math.max(pixelRatio || 1, 1), MAX_PIXEL_RATIO)
  const side = Math.round(FRAME * ratio)
  return { width: side, height: side }
}

export function croppedFile(blob: Blob, previewUrl: string): PickedFile {
  return { name: 'avatar.jpg', type: blob.type || 'image/jpeg', size: blob.size, blob, previewUrl }
}
