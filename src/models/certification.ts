// Real-name certification forms: the status alert on load, the checks in order, the two ID
// pictures uploaded one after the other, then the submission. The second form checks the name
// more strictly and collects a mobile number that goes nowhere.
import { reactive } from 'vue'
import type { Query } from '../core/navigation/types'
import type { Services } from '../core/services'
import type { PickedFile } from '../platform/types'
import type { UploadReply } from '../contract/envelope'
import { CERT_STATUS } from '../contract/api/wallet'
import { codeIs } from '../contract/envelope'
import { httpFailureText } from '../core/transportText'
import { hideKeyboard } from '../components/keyboard'

export const FRONT_PLACEHOLDER = '/static/images/idcard1.png'
export const BACK_PLACEHOLDER = '/static/images/idcard2.png'
export const REOPEN_MS = 1000
/**
 * Anchored at both ends and tested on the name as typed: 张三 passes, while 张a or a name with a
 * space around it does not.
 */
export const STRICT_NAME = /^[\u4e00-\u9fa5]{2,4}$/
const UPLOAD_FAILED_TEXT = '身份证照片上传失败，请重试'

export type IdSide = 'front' | 'back'
export type CertificationVariant = 'main' | 'strict'

/** What the status asks the form to say before it closes; null keeps the form open. */
export function statusAlert(data: unknown): string | null {
  // Data that is no object counts as a record without a status and so falls through to null.
  const record = data && typeof data === 'object' ? (data as { status?: unknown; reason?: unknown }) : {}
  if (codeIs(record.status, CERT_STATUS.reviewing)) return '实名认证中,请耐心等待'
  if (codeIs(record.status, CERT_STATUS.passed)) return '实名认证通过'
  if (codeIs(record.status, CERT_STATUS.refused)) return `实名认证被拒绝，原因：${String(record.reason ?? '')}`
  return null
}

/**
 * The path of the first entry in data, and only with code 1:
 * {"code":1,"data":[{"path":"/u/a.png"}]} gives "/u/a.png". An empty path, an empty list or broken
 * JSON gives null. A body of plain null throws on reply.data and ends in the catch too.
 */
function storedPath(body: string): string | null {
  try {
    const reply = JSON.parse(body) as UploadReply
    const path = Array.isArray(reply.data) ? reply.data[0]?.path : undefined
    return codeIs(reply.code, 1) && typeof path === 'string' && path !== '' ? path : null
  } catch {
    return null
  }
}

export function createCertification(s: Services, variant: CertificationVariant) {
  // The files to upload stay outside the reactive state, which holds only their preview addresses.
  // pick() sets both together and check() asks for both.
  const files: Record<IdSide, PickedFile | null> = { front: null, back: null }
  const state = reactive({
    name: '',
    idcard: '',
    mobile: '',
    picture: { front: FRONT_PLACEHOLDER, back: BACK_PLACEHOLDER } as Record<IdSide, string>,
    busy: false,
  })

  async function onLoad(_query?: Query): Promise<void> {
    const result = await s.request.call('user_certification_status')
    // Only a failed call stops here; a reply with a refusing code still has its status read.
    if (result.kind === 'failed') return
    const text = statusAlert(result.data)
    if (text) s.common.alert(text, () => s.router.back())
  }

  async function pick(side: IdSide): Promise<void> {
    hideKeyboard()
    const picked = await s.platform.images.pick({ count: 1, sourceType: ['album', 'camera'] })
    // A cancelled pick leaves the earlier picture of that side in place.
    if (!picked?.length) return
    files[side] = picked[0]
    state.picture[side] = picked[0].previewUrl
  }

  /** One picture to the upload endpoint; null (after telling the user) when it was not stored. */
  async function upload(file: PickedFile): Promise<string | null> {
    // Must not throw: submit() has no catch of its own, so an escaping error would leave busy set
    // and the indicator showing.
    try {
      const reply = await s.request.uploadFile(file).done
      if (reply.status !== 200) {
        s.common.toast(httpFailureText(reply.status))
        return null
      }
      const path = storedPath(reply.body)
      if (!path) s.common.toast(UPLOAD_FAILED_TEXT)
      return path
    } catch {
      s.common.toast(UPLOAD_FAILED_TEXT)
      return null
    }
  }

  // Gives the first refusal only, so the user sees one toast at a time; null lets the form go.
  function check(): string | null {
    if (state.name.trim() === '') return '请填写姓名'
    if (variant === 'strict' && !STRICT_NAME.test(state.name)) return '请正确输入您的姓名'
    // Only the length counts, 15 or 18 characters; the content is not looked at.
    if (state.idcard.length !== 15 && state.idcard.length !== 18) return '请填写正确的身份证号'
    if (state.picture.front === FRONT_PLACEHOLDER || !files.front) return '请选择身份证正面照片'
    if (state.picture.back === BACK_PLACEHOLDER || !files.back) return '请选择身份证反面照片'
    return null
  }

  async function submit(): Promise<void> {
    hideKeyboard()
    if (state.busy) return
    const refusal = check()
    if (refusal) return s.common.toast(refusal)
    // Set before the first await, so a second tap during the uploads returns at the check above.
    state.busy = true
    s.platform.ui.showLoading('上传中')
    // The assertions on both files hold because check() has refused a form with either one
    // missing.
    const front = await upload(files.front!)
    // Without a stored front the back is not sent, which also keeps it to a single failure toast.
    const back = front ? await upload(files.back!) : null
    if (!front || !back) {
      s.platform.ui.hideLoading()
      state.busy = false
      return
    }
    // Started but not awaited, so the indicator goes down while the request is under way and
    // before the toast with its answer. busy stays set until that answer arrives.
    const sent = s.request.call('user_certification', { name: state.name, idcard_no: state.idcard, idcard_front: front, idcard_reverse: back })
    s.platform.ui.hideLoading()
    const result = await sent
    state.busy = false
    if (result.kind === 'failed') return
    s.common.toast(result.msg)
    // Only an accepted form is reopened; after a refusal the toast shows the server's message and
    // the fields stay filled for another try.
    if (result.kind === 'ok') s.later(REOPEN_MS, () => s.router.replace('pages/center/certification'))
  }

  return { state, onLoad, pick, submit }
}
