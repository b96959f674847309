/*
 * Drives the updater against fake platform ports and checks what the user sees, what is saved or
 * installed, and which record stays in storage. Most cases call checkUpdater with installed
 * version 114 against a reply offering 115, and vary one field of that reply. The launch cases
 * start from a stored 'updated' record instead, whose completed flag picks between cleaning up and
 * installing. The remaining tables exercise the address rules directly. Each test builds its own
 * services through setup, so nothing carries over between them.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'
import { flush } from '../platform/fake'
import {
  FORCED_TOAST, INSTALLED_TOAST, INSTALL_FAILED_TOAST, OPTIONAL_TITLE, RESTART_TEXT, UPDATE_PAGE,
  createUpdater, isResourcePackage, optionalUpdateText,
} from './updater'
import { checkPackageAddress } from './updatePackage'
import type { VersionInfo } from '../contract/api/updates'

/**
 * Plain http on purpose: packages under this root pass the address check only because it is also
 * the configured DOMAIN.
 */
const DOMAIN = 'http://127.0.0.1:9/'
const PACKAGE = `${DOMAIN}packages/brantix-115.bxpkg`
const BYTES = new TextEncoder().encode('{"version":115,"files":{}}')
/**
 * Computed from the same bytes the fake download serves, so an unpatched release passes the
 * checksum. Node's own hash keeps the expected value independent of the code under test.
 */
const SHA = createHash('sha256').update(BYTES).digest('hex')

function release(patch: Partial<VersionInfo> = {}): VersionInfo {
  // Both platforms get the same address, and the patch is spread last, so passing undefined for a
  // field removes its default, as the size-limit test does with sha256 and size.
  return { version: 115, force: 0, is_update_apk: PACKAGE, app_ios_download: PACKAGE, sha256: SHA, size: BYTES.length, ...patch }
}

async function setup(options: { platform?: 'android' | 'ios'; stored?: Record<string, unknown>; reply?: VersionInfo | null } = {}) {
  const { s, fake } = await createTestServices({
    platform: options.platform ?? 'android',
    installedVersion: 114,
    stored: options.stored,
    settings: { DOMAIN },
  })
  // Leaving out reply queues the default release, whereas null queues nothing, so a test can set
  // up its own failure.
  if (options.reply !== null) fake.http.reply('update', { code: 1, msg: '获取成功', data: options.reply ?? release() })
  fake.http.downloadWith(() => ({ status: 200, file: new Blob([BYTES]) }))
  const pushed: string[] = []
  // Pushes are recorded in an array instead of reaching the router, so a test sees exactly which
  // page the dialog's confirm asked for.
  const updater = createUpdater({ platform: s.platform, storage: s.storage, config: s.config, push: (path) => pushed.push(path) })
  return { s, fake, updater, pushed }
}

describe('the version check', () => {
  it('offers an optional update in a dialog that leads to the update screen', async () => {
    const { fake, updater, pushed } = await setup()
    await updater.runLaunchStep()
    expect(fake.ui.lastModal()).toMatchObject({ title: OPTIONAL_TITLE, content: '有新版本可用 (版本id:115，请问您是否更新？' })
    expect(pushed).toEqual([UPDATE_PAGE])
    expect(fake.http.downloads).toEqual([])
  })

  it('sends no token or signature with the check', async () => {
    const { fake, updater } = await setup({ stored: { USERINFO: { user_token: 'secret', id: 3 } } })
    await updater.checkUpdater(114)
    const headers = fake.http.last('update')?.headers ?? {}
    expect(Object.keys(headers).map((name) => name.toLowerCase())).not.toEqual(expect.arrayContaining(['user-token']))
    expect(headers.signature).toBeUndefined()
  })

  // The older version carries force 1 to show that the version comparison comes before the force
  // flag is read: 114 >= 100 returns early, so a forced reply can't downgrade the app.
  it.each([
    ['the same version', release({ version: 114 })],
    ['an older version', release({ version: 100, force: 1 })],
  ])('shows nothing for %s', async (_name, reply) => {
    const { fake, updater } = await setup({ reply })
    await updater.checkUpdater(114)
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('stays silent when the check is refused or unanswered', async () => {
    const { fake, updater } = await setup({ reply: null })
    fake.http.fail('update')
    await updater.checkUpdater(114)
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('a cancelled dialog pushes nothing', async () => {
    const { fake, updater, pushed } = await setup()
    fake.ui.answerModal(false)
    await updater.checkUpdater(114)
    expect(pushed).toEqual([])
  })

  it('words the optional update with the version', () => {
    expect(optionalUpdateText(115)).toBe('有新版本可用 (版本id:115，请问您是否更新？')
  })
})

describe('a forced update', () => {
  // The package counts as a resource package by its download address, not by the saved path, which
  // ends in .apk here. The record is first written with completed false before the install, then
  // set to true after the dialog and before the restart, so the next launch only has to clean up.
  it('downloads, saves, installs a resource package and restarts after the dialog', async () => {
    const { s, fake, updater } = await setup({ reply: release({ force: 1 }) })
    await updater.checkUpdater(114)
    expect(fake.ui.toastCalls[0]).toMatchObject({ text: FORCED_TOAST, durationMs: 2000 })
    expect(fake.installer.installed).toEqual(['fake://packages/1.apk'])
    expect(fake.ui.nativeToasts).toEqual([INSTALLED_TOAST])
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: RESTART_TEXT, showCancel: false })
    expect(s.storage.get('updated')).toEqual({ completed: true, packgePath: 'fake://packages/1.apk' })
    expect(fake.installer.restarts).toBe(1)
  })

  // The rows fail at different checks. 'ab' repeated 32 times is a well-formed 64-digit hash that
  // doesn't match, the size is off by one byte, and a malformed hash is refused rather than
  // treated as absent. The foreign http address is refused before any download. No record may
  // remain, because the next launch would try to install from it.
  it.each([
    ['a tampered package', { sha256: 'ab'.repeat(32) }],
    ['a size other than announced', { size: BYTES.length + 1 }],
    ['a malformed checksum', { sha256: 'not-a-hash' }],
    ['plain http from another host', { is_update_apk: 'http://elsewhere.example/p.bxpkg' }],
  ])('installs nothing from %s and keeps the installed version', async (_name, patch) => {
    const { s, fake, updater } = await setup({ reply: release({ force: 1, ...patch }) })
    await updater.checkUpdater(114)
    expect(fake.installer.savedFiles).toEqual([])
    expect(fake.installer.installed).toEqual([])
    expect(fake.installer.restarts).toBe(0)
    expect(s.storage.get('updated')).toBeUndefined()
  })

  it('refuses a package over the size limit', async () => {
    // With no checksum or announced size, the limit alone can refuse the package: the body is 26
    // bytes and the updater below accepts 8.
    const { s, fake } = await setup({ reply: release({ force: 1, sha256: undefined, size: undefined }) })
    const small = createUpdater({ platform: s.platform, storage: s.storage, config: s.config, push: () => {}, maxPackageBytes: 8 })
    await small.checkUpdater(114)
    expect(fake.installer.savedFiles).toEqual([])
  })

  // Off Android, an address that isn't a resource package is handed to the system and packageFor
  // returns null, which ends the check before the toast and the download.
  it('on iOS opens a full installer with the system and downloads nothing', async () => {
    const { fake, updater } = await setup({ platform: 'ios', reply: release({ force: 1, app_ios_download: 'https://store.example/app' }) })
    await updater.checkUpdater(114)
    expect(fake.device.openedUrls).toEqual(['https://store.example/app'])
    expect(fake.http.downloads).toEqual([])
  })

  // The forced-update toast comes after the address check, so an unusable address must not
  // announce an update that will never start.
  it.each(['', '#'])('stops when the address is %j', async (address) => {
    const { fake, updater } = await setup({ reply: release({ force: 1, is_update_apk: address }) })
    await updater.checkUpdater(114)
    expect(fake.http.downloads).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('a download answered other than 200 is skipped without a message', async () => {
    const { fake, updater } = await setup({ reply: release({ force: 1 }) })
    fake.http.downloadWith(() => ({ status: 404 }))
    await updater.checkUpdater(114)
    expect(fake.installer.savedFiles).toEqual([])
    expect(fake.ui.toasts).toEqual([FORCED_TOAST])
  })

  // Only the resource-package branch shows the restart dialog and marks the record completed. A
  // full installer therefore keeps the completed: false record written before the install.
  it('a full installer restarts at once and leaves the record for the next launch', async () => {
    const installer = 'https://cdn.example/brantix-115.apk'
    const { s, fake, updater } = await setup({ reply: release({ force: 1, is_update_apk: installer }) })
    await updater.checkUpdater(114)
    expect(fake.ui.modals).toEqual([])
    expect(fake.installer.restarts).toBe(1)
    expect(s.storage.get('updated')).toEqual({ completed: false, packgePath: 'fake://packages/1.apk' })
  })

  it('a failed install says so natively', async () => {
    const { fake, updater } = await setup({ reply: release({ force: 1 }) })
    fake.installer.failInstall()
    await updater.checkUpdater(114)
    expect(fake.ui.nativeToasts).toEqual([INSTALL_FAILED_TOAST])
    expect(fake.installer.restarts).toBe(0)
  })
})

describe('the launch step by the stored record', () => {
  // A completed record ends the launch step after the cleanup. A newer version is looked for on a
  // later launch, once the record is gone.
  it('after an installed package: deletes the file, removes the record, checks nothing', async () => {
    const { s, fake, updater } = await setup({ stored: { updated: { completed: true, packgePath: 'fake://packages/7.bxpkg' } } })
    await updater.runLaunchStep()
    await flush()
    expect(fake.installer.deleted).toEqual(['fake://packages/7.bxpkg'])
    expect(s.storage.get('updated')).toBeUndefined()
    expect(fake.http.last('update')).toBeUndefined()
  })

  // The record is removed before the install is tried, so a package that fails here isn't tried
  // again at every launch.
  it('after a download cut off before its install: removes the record, then installs once', async () => {
    const { s, fake, updater } = await setup({ stored: { updated: { completed: false, packgePath: 'fake://packages/7.bxpkg' } } })
    fake.installer.failInstall()
    await updater.runLaunchStep()
    expect(fake.ui.nativeToasts).toEqual([INSTALL_FAILED_TOAST])
    expect(s.storage.get('updated')).toBeUndefined()
    expect(fake.http.last('update')).toBeUndefined()
  })
})

describe('package rules', () => {
  // Addresses are compared after URL parsing, so the '..' row resolves to /packages/a.bxpkg under
  // the web root. Port 10 makes a different origin from port 9 and is refused, and text that
  // doesn't parse as a URL counts as not allowed.
  it.each([
    ['https://cdn.example/a.bxpkg', true],
    [`${DOMAIN}packages/a.bxpkg`, true],
    ['http://127.0.0.1:9/elsewhere/../packages/a.bxpkg', true],
    ['http://127.0.0.1:10/packages/a.bxpkg', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s may be downloaded: %s', (address, allowed) => {
    expect(checkPackageAddress(address, { domain: DOMAIN })).toBe(allowed)
  })

  // The pattern's dot matches any character and nothing anchors the end, so '_bxpkg?v=1' counts as
  // a resource package too.
  it.each([
    ['https://x/a.bxpkg', true],
    ['https://x/a_bxpkg?v=1', true],
    ['https://x/a.zip', false],
    ['https://x/a.apk', false],
  ])('%s is a resource package: %s', (address, resource) => {
    expect(isResourcePackage(address)).toBe(resource)
  })
})

describe('a version that was installed here and never started', () => {
  // Both force values are covered because the dropped check runs before the forced and optional
  // paths split.
  it.each([
    ['forced', 1],
    ['optional', 0],
  ])('is neither downloaded nor offered again (%s)', async (_name, force) => {
    const { fake, updater } = await setup({ reply: release({ force }) })
    fake.installer.drop(115)
    await updater.checkUpdater(114)
    expect(fake.http.downloads).toEqual([])
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  // The dropped check asks about the offered version itself, so a mark on 115 leaves 116 free to
  // be offered.
  it('does not hold back a later version', async () => {
    const { fake, updater } = await setup({ reply: release({ version: 116 }) })
    fake.installer.drop(115)
    await updater.checkUpdater(114)
    expect(fake.ui.lastModal()).toMatchObject({ content: optionalUpdateText(116) })
  })
})
