// Feedback: a type chip, the text, up to four pictures (each uploaded at once) and a contact.
import { computed, reactive } from 'vue'
import type { Services } from '../../../core/services'
import type { FeedbackType } from '../../../contract/api/home'
import type { UploadReply } from '../../../contract/envelope'
import { codeIs, CODE_OK } from '../../../contract/envelope'

/**
 * Caps the grid and, less the pictures already there, the number asked of the picker.
 */
export const MAX_PICTURES = 4
export const BACK_DELAY_MS = 500

export interface Picture {
  id: number | string
  path: string
}

/** The first stored file of a successful upload reply; null for a refusal. */
export function uploadedPicture(reply: UploadReply): Picture | null {
  // Reads just the first entry; an empty array or a reply without an array gives undefined and so
  // null below.
  const first = Array.isArray(reply.data) ? reply.data[0] : undefined
  // The id is compared with undefined rather than tested for truth, so an id of 0 still counts. A
  // missing path becomes ''.
  return codeIs(reply.code, CODE_OK) && first && first.id !== undefined ? { id: first.id, path: String(first.path ?? '') } : null
}

export function createFeedback(s: Services) {
  // imgList is shown and imgpath is sent; they hold the same pictures and must change together.
  // active 0 means no type was chosen and is sent as it is.
  const state = reactive({
    type: [] as FeedbackType[],
    active: 0,
    imgList: [] as Picture[],
    imgpath: [] as Array<number | string>,
    max: MAX_PICTURES,
    body: '',
    contact: '',
    sending: false,
  })
  const canAdd = computed(() => state.imgList.length < state.max)

  async function onLoad(): Promise<void> {
    const result = await s.request.call('get_feedback_type', {})
    // A refusal is toasted and a failed call passes silently here; both keep the types already
    // loaded.
    if (result.kind === 'ok') state.type = Array.isArray(result.data) ? result.data : []
    else if (result.kind === 'refused') s.common.toast(result.msg)
  }

  /** The window's pull-down asks for the types again; what was typed and picked stays. */
  async function onPullDownRefresh(stop: () => void): Promise<void> {
    try {
      await onLoad()
    } finally {
      stop()
    }
  }

  function choose(id: number): void {
    state.active = id
  }

  function addPictures(): void {
    const free = state.max - state.imgList.length
    if (free <= 0) return
    // The callback may run for several files of one pick, each adding its own picture or toasting
    // its own failure.
    s.request.uploadImg((reply) => {
      const picture = uploadedPicture(reply)
      if (!picture) return s.common.toast(String(reply.msg || reply.info || '图片上传失败'))
      // Uploads of one pick may end after others filled the grid.
      if (state.imgList.length >= state.max) return
      state.imgList.push(picture)
      state.imgpath.push(picture.id)
    }, free)
  }

  function preview(index: number): void {
    s.platform.images.preview(state.imgList.map((picture) => picture.path), index)
  }

  async function remove(index: number): Promise<void> {
    const result = await s.platform.ui.modal({ title: '友情提示', content: '确定要删除图片吗？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    // Looked up after the dialog closes; an index with no picture gives undefined, and nothing is
    // removed.
    const picture = state.imgList[index]
    if (!result.confirm || !picture) return
    state.imgList.splice(index, 1)
    const at = state.imgpath.indexOf(picture.id)
    // The check matters because splice(-1, 1) would drop the last id instead of nothing.
    if (at >= 0) state.imgpath.splice(at, 1)
  }

  async function submit(): Promise<void> {
    if (state.sending) return
    if (state.body === '') return s.common.toast('反馈内容不能为空')
    state.sending = true
    // The spread sends a plain copy of the ids as they are now, not the reactive array that
    // uploads and deletions keep changing.
    const result = await s.request.call('feedback', { body: state.body, contact: state.contact, thumb: [...state.imgpath], type: state.active })
    if (result.kind === 'failed') {
      state.sending = false
      return
    }
    s.common.toast(result.msg)
    // After success sending stays true, so taps during the 500 ms before going back send nothing;
    // a refusal or failure frees the form for another try.
    if (result.kind === 'ok') s.later(BACK_DELAY_MS, () => s.router.back())
    else state.sending = false
  }

  return { state, canAdd, onLoad, onPullDownRefresh, choose, addPictures, preview, remove, submit }
}
