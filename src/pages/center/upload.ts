// Avatar: crop the picked picture to a square, upload it and hand the address to the profile.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { Query } from '../../core/navigation/types'
import type { UploadReply } from '../../contract/envelope'
import type { PickedFile } from '../../platform/types'
import { isOk } from '../../contract/envelope'
import { HEAD_IMG_EVENT, type HeadImgEvent } from '../../core/avatarEvent'
import { httpFailureText } from '../../core/transportText'

export const LOADING_TOAST_MS = 3000
export const SUCCESS_TOAST_MS = 1000
export const UPLOAD_FAILED = '头像上传失败，请重试'

/** What the screen needs of the cropper component. */
export interface CropSource {
  crop(): Promise<PickedFile | null>
}

/**
 * Returns null for a body that is not JSON and for bare values such as 5 or null, so callers can
 * read fields without a further check. The fields themselves are not verified by the cast.
 */
function parseReply(body: string): UploadReply | null {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' ? (value as UploadReply) : null
  } catch {
    return null
  }
}

export function createUpload(s: Services) {
  const state = reactive({ src: '', imageReady: false, uploading: false })
  let cropper: CropSource | null = null
  const ui = s.platform.ui

  // Used for the first picture and for each reselected one. imageReady drops to false until
  // imageLoaded reports the new picture.
  function showPicture(src: string): void {
    state.src = src
    state.imageReady = false
    ui.toast('上传中', { icon: 'loading', durationMs: LOADING_TOAST_MS })
  }

  function onLoad(query: Query): void {
    // Without a src the state keeps its empty string, which is what reselect and confirm test for.
    const src = query.src === undefined ? '' : String(query.src)
    if (src) showPicture(src)
  }

  function bindCropper(source: CropSource | null): void {
    // Passing null unbinds the cropper, after which confirm does nothing.
    cropper = source
  }

  function imageLoaded(): void {
    state.imageReady = true
    ui.hideLoading()
  }

  function imageFailed(): void {
    ui.hideLoading()
    s.common.toast('图片加载失败，请重新选择')
  }

  async function reselect(): Promise<void> {
    if (!state.src || state.uploading) return
    const picked = await s.platform.images.pick({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    // No picked file means the current picture stays.
    const file = picked?.[0]
    if (file) showPicture(file.previewUrl)
  }

  async function confirm(): Promise<void> {
    if (!state.src || !cropper || state.uploading) return
    // Busy from the tap on, so a second tap while the crop is drawn starts nothing.
    state.uploading = true
    // A crop that throws ends like one that yields null: the flag is released and the screen stays
    // as it was, with no message.
    const file = await cropper.crop().catch(() => null)
    if (!file) {
      state.uploading = false
      return
    }
    ui.showLoading('上传中')
    let response
    try {
      // A rejection here is a transport failure. An answer with a bad HTTP status resolves instead
      // and is handled further down.
      response = await s.request.uploadFile(file).done
    } catch (error) {
      // Released before the dialog is awaited, so the screen does not stay busy while the dialog
      // is open.
      state.uploading = false
      ui.hideLoading()
      await ui.modal({ title: '提示', content: error instanceof Error ? error.message : String(error), showCancel: false })
      return
    }
    ui.hideLoading()
    state.uploading = false
    // The status is checked before the body, because an error page need not be JSON.
    if (response.status !== 200) return s.common.toast(httpFailureText(response.status))
    const reply = parseReply(response.body)
    // A refused upload has no address: handing it on would blank the profile's avatar.
    if (!reply || !isOk(reply) || !reply.path) {
      return s.common.toast(reply?.msg || reply?.info || UPLOAD_FAILED)
    }
    ui.toast('上传成功', { icon: 'success', durationMs: SUCCESS_TOAST_MS })
    // avatar is the local preview of the crop, path the address the server gave.
    const event: HeadImgEvent = { avatar: file.previewUrl, path: reply.path }
    // Emitted before going back, while this screen is still on top of the stack.
    s.events.emit(HEAD_IMG_EVENT, event)
    s.router.back()
  }

  return { state, onLoad, bindCropper, imageLoaded, imageFailed, reselect, confirm }
}
