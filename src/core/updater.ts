// The self-updater: the version check at launch, the forced download, the install steps and the
// launch step that finishes (or cleans up after) a package saved by an earlier run.
import type { HttpPort, Platform } from '../platform/types'
import type { AppConfig } from './config'
import type { PagePath } from './navigation/pageTable'
import type { Services } from './services'
import type { Storage } from './storage'
import { pathOf, TIMEOUTS } from '../contract/catalogue'
import { parseEnvelope } from './request'
import { codeIs, CODE_OK } from '../contract/envelope'
import type { ReplyOf } from '../contract/api'
import { checkPackage, checkPackageAddress, type PackageCheck } from './updatePackage'

export const UPDATE_PAGE: PagePath = 'pages/center/update'
export const FORCED_TOAST = '发现新版本，后台自动更新中...'
export const OPTIONAL_TITLE = '发现新版本'
export const INSTALLED_TOAST = '更新成功'
export const RESTART_TEXT = '应用将重启以完成更新'
export const INSTALL_FAILED_TOAST = '安装包下载失败,请去应用市场更新'
/** Letters of the resource-package extension: an address holding them after any character is one. */
export const RESOURCE_EXTENSION = 'bxpkg'

export type VersionReply = ReplyOf<'update'>

export function optionalUpdateText(version: number | string): string {
  return `有新版本可用 (版本id:${version}，请问您是否更新？`
}

/** A resource package replaces the app's own files; anything else is a full installer. */
export function isResourcePackage(address: string): boolean {
  return new RegExp(`.${RESOURCE_EXTENSION}`).test(address)
}

function hasAddress(address: string | undefined): address is string {
  return !!address && address !== '#'
}

export interface UpdaterDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'device' | 'installer'>
  storage: Storage
  config: Pick<AppConfig, 'APIHOST' | 'DOMAIN'>
  /** Push the update screen (the optional-update dialog's confirm). */
  push(path: PagePath): void
  /** Largest package accepted, in bytes. */
  maxPackageBytes?: number
}

export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024

/** refused: not downloaded, or it failed a check (nothing saved, the installed version runs on). */
export type Outcome = 'installed' | 'install-failed' | 'refused'

/** The version check: posted without token or signature headers; null when refused or unanswered. */
export async function fetchLatestVersion(http: HttpPort, apiHost: string): Promise<VersionReply | null> {
  try {
    const reply = await http.request({
      method: 'POST',
      url: `${apiHost}${pathOf('update')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
      timeoutMs: TIMEOUTS.request,
    })
    if (reply.status !== 200) return null
    const envelope = parseEnvelope(reply.body)
    if (!envelope || !codeIs(envelope.code, CODE_OK) || !envelope.data || typeof envelope.data !== 'object') return null
    return envelope.data as VersionReply
  } catch {
    return null
  }
}

export function createUpdater(deps: UpdaterDeps) {
  const { platform, storage, config } = deps
  const { ui, device, installer, http } = platform
  const limits: PackageCheck = { domain: config.DOMAIN, maxBytes: deps.maxPackageBytes ?? MAX_PACKAGE_BYTES }

  /** Install with force, then the steps that follow success or failure. */
  async function installSaved(path: string, resource: boolean): Promise<Outcome> {
    try {
      await installer.install(path)
    } catch {
      ui.nativeToast(INSTALL_FAILED_TOAST)
      return 'install-failed'
    }
    ui.nativeToast(INSTALLED_TOAST)
    if (!resource) {
      installer.restart()
      return 'installed'
    }
    await ui.modal({ title: '提示', content: RESTART_TEXT, showCancel: false })
    await storage.set('updated', { completed: true, packgePath: path })
    installer.restart()
    return 'installed'
  }

  /**
   * Download, check and save a package, then install it. A package that fails a check is never
   * saved: the installed version keeps running. Progress goes to onProgress (0-100) when given.
   */
  async function downloadAndInstall(
    address: string, expected: Pick<VersionReply, 'sha256' | 'size'>, onProgress?: (percent: number) => void,
  ): Promise<Outcome> {
    if (!checkPackageAddress(address, limits)) return 'refused'
    let download
    try {
      download = await http.download(address, TIMEOUTS.download, onProgress)
    } catch {
      return 'refused'
    }
    if (download.status !== 200 || !download.file) return 'refused'
    if (!(await checkPackage(download.file, expected, limits))) return 'refused'
    let path: string
    try {
      path = await installer.savePackage(download.file)
    } catch {
      return 'refused'
    }
    await storage.set('updated', { completed: false, packgePath: path })
    return installSaved(path, isResourcePackage(address))
  }

  /** The address this platform uses, or null; off Android a full installer is opened with the system. */
  function packageFor(latest: VersionReply): string | null {
    const android = device.platform() === 'android'
    const address = android ? latest.is_update_apk : latest.app_ios_download
    if (!hasAddress(address)) return null
    if (!android && !isResourcePackage(address)) {
      device.openUrl(address)
      return null
    }
    return address
  }

  async function checkUpdater(installed: number, updatePage: PagePath = UPDATE_PAGE): Promise<void> {
    const latest = await fetchLatestVersion(http, config.APIHOST)
    if (!latest) return
    const newest = Math.trunc(Number(latest.version))
    if (!Number.isFinite(newest) || installed >= newest) return
    // A version that was installed here and never started is not offered again.
    if (await installer.dropped(newest).catch(() => false)) return
    if (codeIs(latest.force, 1)) {
      const address = packageFor(latest)
      if (!address) return
      ui.toast(FORCED_TOAST, { icon: 'none', durationMs: 2000 })
      await downloadAndInstall(address, latest)
      return
    }
    const answer = await ui.modal({ title: OPTIONAL_TITLE, content: optionalUpdateText(latest.version), showCancel: true })
    if (answer.confirm) deps.push(updatePage)
  }

  /** At launch: finish or clean up after a saved package; otherwise check for a newer version. */
  async function runLaunchStep(): Promise<void> {
    const record = storage.get('updated')
    if (record && record.completed) {
      await installer.deleteFile(record.packgePath).catch(() => {})
      await storage.remove('updated')
      return
    }
    if (record) {
      await storage.remove('updated')
      await installSaved(record.packgePath, isResourcePackage(record.packgePath))
      return
    }
    await checkUpdater(device.installedVersion())
  }

  return { checkUpdater, downloadAndInstall, installSaved, packageFor, runLaunchStep }
}

export type Updater = ReturnType<typeof createUpdater>

/** The launch update step over the app's services. */
export async function runLaunchUpdateStep(s: Services): Promise<void> {
  await createUpdater({ platform: s.platform, storage: s.storage, config: s.config, push: (path) => s.router.push(path) }).runLaunchStep()
}
