// Clipboard, vibration, sharing and picture picking through the native plugins.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { Share } from '@capacitor/share'
import type { ClipboardPort, ImagePort, PickedFile, SharePort, VibratePort } from '../types'
import { cachedPicture, savePictureToAlbum } from './pictures'

export function createNativeClipboard(): ClipboardPort {
  return { write: (text) => Clipboard.write({ string: text }) }
}

export function createNativeVibrate(): VibratePort {
  return {
    long() {
      void Haptics.vibrate({ duration: 400 }).catch(() => Haptics.impact({ style: ImpactStyle.Heavy }))
    },
  }
}

export function createNativeShare(): SharePort {
  return {
    async share(request) {
      // A picture goes as a file of its own, with the texts and the link beside it when there are any.
      const files = request.imageUrl ? [await cachedPicture(request.imageUrl)] : undefined
      await Share.share({
        ...(request.title ? { title: request.title } : {}),
        ...(request.summary ? { text: request.summary } : {}),
        ...(request.href ? { url: request.href } : {}),
        ...(files ? { files } : {}),
      })
    },
  }
}

async function fetchPicked(webPath: string, name: string): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob()
  return { name, type: blob.type || 'image/jpeg', size: blob.size, blob, previewUrl: URL.createObjectURL(blob) }
}

/** The album through the photo picker, the camera through the camera, saving into the album; preview and the rest as on the web. */
export function createNativeImages(web: ImagePort): ImagePort {
  return {
    ...web,
    async pick(options) {
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      try {
        if (camera) {
          const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 90 })
          return photo.webPath ? [await fetchPicked(photo.webPath, `photo.${photo.format}`)] : null
        }
        const { photos } = await Camera.pickImages({ limit: Math.max(1, options.count), quality: 90 })
        const picked = await Promise.all(photos.map((photo, index) => fetchPicked(photo.webPath, `photo-${index + 1}.${photo.format}`)))
        return picked.length ? picked.slice(0, Math.max(1, options.count)) : null
      } catch {
        // The plugins reject when the user cancels.
        return null
      }
    },
    saveToAlbum: savePictureToAlbum,
  }
}
