// The update screen: what the latest release brings, and its download and install with progress.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import { createUpdater, fetchLatestVersion, type VersionReply } from '../../core/updater'

/** 114 → "1.1.4". */
export function versionName(code: number): string {
  return String(Math.trunc(code)).split('').join('.')
}

/** 1536000 → "1.46 MB". */
export function sizeText(bytes: number | undefined): string {
  const n = Number(bytes)
  // A missing size turns into NaN and ends here together with zero and negative sizes.
  if (!Number.isFinite(n) || n <= 0) return '未知'
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / (1024 * 1024)).toFixed(2)} MB`
}

export const UPDATE_FAILED_TOAST = '更新包校验失败，已保留当前版本'

export function createUpdate(s: Services) {
  const updater = createUpdater({ platform: s.platform, storage: s.storage, config: s.config, push: (path) => s.router.push(path) })
  // Read once; the label in state.info and the comparison in show() both rest on this number.
  const installed = s.platform.device.installedVersion()
  const state = reactive({
    info: `当前版本 ${versionName(installed)}`,
    Minfo: '',
    Mtip: '',
    updateInfo: '',
    packgeSize: '',
    currentIsLatest: true,
    downloading: false,
    downloadProgress: 0,
    buttonLoading: false,
  })
  let latest: VersionReply | null = null

  // Takes null for a check without a result. That also clears latest, so handleUpdate has nothing
  // to install until a later check succeeds.
  function show(reply: VersionReply | null): void {
    latest = reply
    const newest = Math.trunc(Number(reply?.version))
    // A missing reply or unreadable version counts as up to date, so no update is offered on
    // doubtful data. With 114 installed, 115 gives false and 114 gives true.
    state.currentIsLatest = !reply || !Number.isFinite(newest) || installed >= newest
    state.Minfo = reply && Number.isFinite(newest) ? reply.Minfo || `最新版本 ${versionName(newest)}` : '最新版本 未知'
    // Texts sent by the server win; the fallbacks depend on currentIsLatest, which must therefore
    // be set first.
    state.Mtip = reply?.Mtip || (state.currentIsLatest ? '当前已是最新版本' : '建议在 Wi-Fi 环境下更新')
    state.updateInfo = reply?.updateInfo || (state.currentIsLatest ? '暂无更新' : '修复已知问题，提升使用体验。')
    state.packgeSize = reply?.packgeSize || sizeText(reply?.size)
  }

  async function getLatest(): Promise<void> {
    if (state.buttonLoading) return
    state.buttonLoading = true
    try {
      show(await fetchLatestVersion(s.platform.http, s.config.APIHOST))
    } finally {
      // Runs on a thrown error too; otherwise the guard above would block every later check.
      state.buttonLoading = false
    }
  }

  async function handleUpdate(): Promise<void> {
    // Needs a finished check, since latest holds the release to download, and lets one download
    // run at a time.
    if (state.downloading || !latest) return
    const address = updater.packageFor(latest)
    if (!address) return
    state.downloading = true
    state.downloadProgress = 0
    const outcome = await updater.downloadAndInstall(address, latest, (percent) => { state.downloadProgress = percent })
    state.downloading = false
    if (outcome === 'refused') s.common.toast(UPDATE_FAILED_TOAST)
  }

  return { state, onLoad: getLatest, getLatest, handleUpdate }
}
