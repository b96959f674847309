// Resource packages: upload one (a .bxpkg), publish it with forced or not, unpublish it.
import { reactive } from 'vue'
import type { UpdateRow } from '../../../contract'
import { ConsoleError, type ConsoleApi } from '../../api/client'
import { formErrors, submitting, type FormErrors } from '../../shared/formErrors'
import { loader, type Loaded } from '../../shared/loader'

/**
 * In bytes, 209,715,200. A file of exactly this size is accepted, since the check refuses only
 * larger ones.
 */
export const PACKAGE_LIMIT = 200 * 1024 * 1024

export interface UploadForm {
  versionCode: string
  file: File | null
  busy: boolean
  errors: FormErrors
  submit(): Promise<boolean>
}

export interface UpdatesScreen {
  list: Loaded<{ items: UpdateRow[] }>
  upload: UploadForm
  /**
   * Id of the row being published or unpublished, or null. Uploading has its own busy flag, so the
   * two do not block each other.
   */
  busy: number | null
  notice: { kind: 'success' | 'error'; text: string } | null
  publish(id: number, forced: boolean): Promise<void>
  unpublish(id: number): Promise<void>
}

export function updatesScreen(api: ConsoleApi): UpdatesScreen {
  const list = loader(() => api.call('GET /admin/api/updates'))
  const upload: UploadForm = reactive({
    versionCode: '',
    file: null,
    busy: false,
    errors: formErrors(),
    async submit() {
      if (upload.busy) return false
      upload.errors.clear()
      const code = upload.versionCode.trim()
      // One to nine digits with no leading zero, after trimming: " 7 " gives "7", while "0", "07"
      // and "1.2" are refused.
      if (!/^[1-9]\d{0,8}$/.test(code)) upload.errors.set('versionCode', code ? '版本号须为正整数' : '请填写版本号')
      const file = upload.file
      if (!file) upload.errors.set('file', '请选择更新包')
      else if (!file.name.toLowerCase().endsWith('.bxpkg')) upload.errors.set('file', '请选择 .bxpkg 更新包')
      else if (file.size > PACKAGE_LIMIT) upload.errors.set('file', '更新包不能超过200MB')
      // A missing file has already set an error; testing it again lets TypeScript treat file as
      // non-null below.
      if (upload.errors.any || !file) return false
      const form = new FormData()
      form.set('versionCode', code)
      form.set('file', file, file.name)
      // The body was built beforehand from the checked code and file, so edits made to the form
      // during the upload do not change what is sent.
      return submitting(upload, (busy) => { upload.busy = busy }, async () => {
        const row = await api.call('POST /admin/api/updates', { body: form })
        // screen is declared further down, which works because submit can run only after
        // updatesScreen has returned. The number shown comes from the server's row, not from the
        // typed text.
        screen.notice = { kind: 'success', text: `版本 ${row.versionCode} 已上传，尚未发布` }
        upload.versionCode = ''
        upload.file = null
        await list.load()
      })
    },
  }) as UploadForm

  // Shared path for publish and unpublish: run sends the request and done turns the returned row
  // into the success text.
  async function act(id: number, run: () => Promise<UpdateRow>, done: (row: UpdateRow) => string) {
    // While any row is being changed, a call for this or another row is ignored without a message.
    if (screen.busy !== null) return
    screen.busy = id
    screen.notice = null
    try {
      screen.notice = { kind: 'success', text: done(await run()) }
      // Reloaded after the change so the list shows the new published state; a refused request
      // skips this.
      await list.load()
    } catch (error) {
      // A refusal becomes an error notice, while other errors are passed on to the caller. busy is
      // released either way.
      if (!(error instanceof ConsoleError)) throw error
      screen.notice = { kind: 'error', text: error.message }
    } finally {
      screen.busy = null
    }
  }

  const screen: UpdatesScreen = reactive({
    list,
    upload,
    busy: null,
    notice: null,
    publish: (id: number, forced: boolean) => act(id,
      () => api.call('POST /admin/api/updates/:id/publish', { params: { id }, body: { forced } }),
      (row) => `版本 ${row.versionCode} 已发布${row.forced ? '（强制更新）' : ''}`),
    unpublish: (id: number) => act(id,
      () => api.call('POST /admin/api/updates/:id/unpublish', { params: { id }, body: {} }),
      (row) => `版本 ${row.versionCode} 已取消发布`),
  }) as UpdatesScreen
  return screen
}
