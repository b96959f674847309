/*
 * Follows a package through the updates screen: checks on the form, the multipart upload, and
 * publishing as a separate step. The fake server answers with rows built by the row helper, whose
 * version code is 7 unless overridden. Messages on the screen are made from those rows, so the
 * expected texts mention version 7 whatever id or text was passed in.
 */
import { describe, expect, it } from 'vitest'
import type { UpdateRow } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { updatesScreen } from './updates'

const row = (over: Partial<UpdateRow> = {}): UpdateRow => ({ id: 1, versionCode: 7, file: 'u.bxpkg', forced: false, size: 10, sha256: 'ab', published: false, createdAt: 1, ...over })
/**
 * The form looks at the name and size, not the content, so two bytes are enough.
 */
const pkg = (name = 'app-7.bxpkg') => new File(['PK'], name)

function setup() {
  const api = fakeApi({
    'GET /admin/api/updates': () => ({ items: [row()] }),
    'POST /admin/api/updates': () => row(),
    'POST /admin/api/updates/:id/publish': ({ body }) => row({ published: true, forced: body.forced }),
  })
  return { api, screen: updatesScreen(api) }
}

describe('updates', () => {
  // Each case breaks one field and leaves the other valid, so exactly one error is expected. "1.2"
  // fails because the code must be digits only.
  it.each([
    ['', pkg(), { versionCode: '请填写版本号' }],
    ['1.2', pkg(), { versionCode: '版本号须为正整数' }],
    ['7', null, { file: '请选择更新包' }],
    ['7', pkg('app.zip'), { file: '请选择 .bxpkg 更新包' }],
  ])('refuses version %j with file %o before uploading', async (versionCode, file, fields) => {
    const { api, screen } = setup()
    Object.assign(screen.upload, { versionCode, file })
    expect(await screen.upload.submit()).toBe(false)
    expect(screen.upload.errors.fields).toEqual(fields)
    expect(api.callsOf('POST /admin/api/updates')).toEqual([])
  })

  it('uploads the package with its version code as multipart, stored but not published', async () => {
    const { api, screen } = setup()
    Object.assign(screen.upload, { versionCode: ' 7 ', file: pkg() })
    expect(await screen.upload.submit()).toBe(true)
    const form = api.callsOf('POST /admin/api/updates')[0].body as FormData
    // Multipart values are text, hence the string "7" rather than a number, already trimmed from "
    // 7 ".
    expect(form.get('versionCode')).toBe('7')
    expect((form.get('file') as File).name).toBe('app-7.bxpkg')
    expect(screen.notice?.text).toBe('版本 7 已上传，尚未发布')
    expect(screen.upload.file).toBeNull()
  })

  it('shows a duplicate version beside the version field', async () => {
    const { api, screen } = setup()
    api.handlers['POST /admin/api/updates'] = () => { throw refusal(409, '该版本号已存在', 'versionCode') }
    Object.assign(screen.upload, { versionCode: '7', file: pkg() })
    expect(await screen.upload.submit()).toBe(false)
    // The refusal names the versionCode field, which puts its text in the same place as the form's
    // own errors.
    expect(screen.upload.errors.fields.versionCode).toBe('该版本号已存在')
  })

  it('publishes forced and says so', async () => {
    const { api, screen } = setup()
    await screen.publish(1, true)
    expect(api.callsOf('POST /admin/api/updates/:id/publish')).toEqual([{ params: { id: 1 }, body: { forced: true } }])
    // The fake echoes forced back in the row, and the added words depend on that answer rather
    // than on the argument.
    expect(screen.notice?.text).toBe('版本 7 已发布（强制更新）')
  })
})
