/*
 * Checks the update screen from version check to install, with a fake HTTP layer, downloader and
 * installer. screen() builds a phone with a given installed version and one canned answer to the
 * version check; a test then runs onLoad, which remembers the release, before handleUpdate can
 * download it. The package bytes are shared, so the digest and size in release() match the
 * download unless a test patches them.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { deferred } from '../../platform/fake'
import { createUpdate, sizeText, versionName, UPDATE_FAILED_TOAST } from './update'
import type { VersionInfo } from '../../contract/api/updates'

/**
 * The same value goes into the test services' settings, so the package address lies under the
 * configured domain.
 */
const DOMAIN = 'http://127.0.0.1:9/'
const BYTES = new TextEncoder().encode('{"format":"brantix-package"}')
/**
 * Describes version 115, one above the default installed 114, so an unpatched release counts as
 * newer. The patch is spread last and overrides any field, the computed digest and size included.
 */
const release = (patch: Partial<VersionInfo> = {}): VersionInfo => ({
  version: 115, force: 0, is_update_apk: `${DOMAIN}uploads/packages/brantix-115.bxpkg`, app_ios_download: '#',
  sha256: createHash('sha256').update(BYTES).digest('hex'), size: BYTES.length, ...patch,
})

async function screen(reply: VersionInfo, installed = 114) {
  const { s, fake } = await createTestServices({ installedVersion: installed, settings: { DOMAIN } })
  fake.http.reply('update', { code: 1, msg: '获取成功', data: reply })
  return { m: createUpdate(s), fake, s }
}

describe('the update screen', () => {
  it('shows what a newer release brings and offers "立即更新"', async () => {
    const { m } = await screen(release({ updateInfo: '新增签到', size: 2 * 1024 * 1024 }))
    await m.onLoad()
    expect(m.state).toMatchObject({ info: '当前版本 1.1.4', Minfo: '最新版本 1.1.5', currentIsLatest: false, updateInfo: '新增签到', packgeSize: '2.00 MB' })
  })

  it('on the latest version offers "检查更新", busy while the check runs', async () => {
    const { m, fake } = await screen(release({ version: 114 }))
    const answer = deferred<{ code: number; msg: string; data: VersionInfo }>()
    fake.http.reply('update', () => answer.promise)
    // Not awaited: the held answer keeps the check open, so buttonLoading can be seen as true
    // before it is resolved.
    const check = m.getLatest()
    expect(m.state.buttonLoading).toBe(true)
    answer.resolve({ code: 1, msg: '', data: release({ version: 114 }) })
    await check
    expect(m.state).toMatchObject({ buttonLoading: false, currentIsLatest: true })
  })

  it('downloads with progress, then installs and restarts', async () => {
    const { m, fake } = await screen(release())
    fake.http.downloadWith(() => ({ status: 200, file: new Blob([BYTES]) }))
    await m.onLoad()
    await m.handleUpdate()
    expect(fake.installer.installed).toHaveLength(1)
    expect(fake.installer.restarts).toBe(1)
    expect(m.state.downloading).toBe(false)
  })

  it('keeps the installed version and says so when the package fails its check', async () => {
    // The download itself succeeds with status 200; just the expected digest differs from that of
    // BYTES, so the refusal comes from the package check.
    const { m, fake } = await screen(release({ sha256: '0'.repeat(64) }))
    fake.http.downloadWith(() => ({ status: 200, file: new Blob([BYTES]) }))
    await m.onLoad()
    await m.handleUpdate()
    expect(fake.installer.installed).toEqual([])
    expect(fake.ui.toasts).toContain(UPDATE_FAILED_TOAST)
  })

  it.each([[114, '1.1.4'], [120, '1.2.0']])('names version code %i as %s', (code, name) => {
    expect(versionName(code)).toBe(name)
  })

  // Undefined and 0 both read as unknown. 2048 / 1024 gives 2.0 KB, and 1536 * 1024 bytes lies
  // above the 1 MB limit and gives 1.50 MB.
  it.each([[undefined, '未知'], [0, '未知'], [2048, '2.0 KB'], [1536 * 1024, '1.50 MB']])('sizes %s bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
