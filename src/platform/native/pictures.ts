// Pictures the app hands to the system: a shared picture goes to the share sheet as a file, a
// saved one into the photo album (Android) or through the share sheet's own "save image" (iOS,
// where the album plugin has no package for this project's build).
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { Media } from '@capacitor-community/media'
import { uriOf, writeBlob } from './files'

/** The album the app's pictures are saved into on Android. */
export const ALBUM_NAME = 'Brantix网络'
const IOS_SAVE_ACTIVITY = 'com.apple.UIKit.activity.SaveToCameraRoll'

function extensionOf(type: string, address: string): string {
  if (/png/.test(type)) return 'png'
  if (/jpe?g/.test(type)) return 'jpg'
  if (/webp/.test(type)) return 'webp'
  return /\.(png|jpe?g|webp|gif)(\?|#|$)/i.exec(address)?.[1]?.toLowerCase() ?? 'png'
}

/**
 * A copy of the picture in the app's cache, as a file:// address. Pictures on a server are
 * fetched by the phone itself (no page origin rules); ones made in the page (exported posters,
 * drawn codes) are read from the page.
 */
export async function cachedPicture(address: string, stamp = Date.now()): Promise<string> {
  if (/^https?:/i.test(address)) {
    const path = `shared/picture-${stamp}.${extensionOf('', address)}`
    await Filesystem.downloadFile({ url: address, path, directory: Directory.Cache, recursive: true })
    return uriOf(path, Directory.Cache)
  }
  const blob = await (await fetch(address)).blob()
  if (!blob.size) throw new Error('图片为空')
  const path = `shared/picture-${stamp}.${extensionOf(blob.type, address)}`
  await writeBlob(path, blob, Directory.Cache)
  return uriOf(path, Directory.Cache)
}

async function albumIdentifier(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('相册创建失败')
  return made
}

/** Resolves once the picture is in the album; rejects when it is not (refused, cancelled, failed). */
export async function savePictureToAlbum(address: string): Promise<void> {
  const file = await cachedPicture(address)
  if (Capacitor.getPlatform() === 'android') {
    await Media.savePhoto({ path: file, albumIdentifier: await albumIdentifier() })
    return
  }
  const { activityType } = await Share.share({ files: [file] })
  if (activityType !== IOS_SAVE_ACTIVITY) throw new Error('未保存到相册')
}
