// Fakes of the small ports and the outside services: clipboard, vibration, WeChat login,
// payment, share and the package installer. Each records its calls and answers as scripted.
import type {
  ClipboardPort, InstallerPort, PayProvider, PaymentPort, ShareRequest, SharePort, VibratePort, WechatLoginPort, WechatProfile,
} from '../types'

export function createFakeClipboard() {
  const writes: string[] = []
  let error: Error | null = null
  const port: ClipboardPort = {
    async write(text) {
      if (error) throw error
      writes.push(text)
    },
  }
  return {
    port,
    writes,
    /** The text on the clipboard now. */
    get text(): string | undefined { return writes[writes.length - 1] },
    /** Writes fail with this error from now on (null: they succeed). */
    fail(next: Error | null = new Error('复制失败')): void { error = next },
  }
}

export function createFakeVibrate() {
  let count = 0
  const port: VibratePort = { long() { count += 1 } }
  return { port, get count(): number { return count } }
}

export const WECHAT_CANCELLED = 'login:fail 用户取消登录'

export function createFakeWechat() {
  const queue: Array<WechatProfile | Error> = []
  let calls = 0
  const port: WechatLoginPort = {
    async login() {
      calls += 1
      const next = queue.shift() ?? new Error(WECHAT_CANCELLED)
      if (next instanceof Error) throw next
      return next
    },
  }
  return {
    port,
    /** The next login answers with this profile, or fails with this error; unscripted logins are cancelled. */
    loginNext(result: WechatProfile | Error): void { queue.push(result) },
    get calls(): number { return calls },
  }
}

export function createFakePayment() {
  const calls: Array<{ provider: PayProvider; orderInfo: unknown }> = []
  const queue: Array<'paid' | Error> = []
  const port: PaymentPort = {
    async pay(provider, orderInfo) {
      calls.push({ provider, orderInfo })
      const next = queue.shift() ?? 'paid'
      if (next instanceof Error) throw next
    },
  }
  return {
    port,
    calls,
    /** The next payment succeeds ("paid", the default) or fails with this error. */
    payNext(result: 'paid' | Error): void { queue.push(result) },
  }
}

export function createFakeShare() {
  const calls: ShareRequest[] = []
  let error: Error | null = null
  let offered: string[] | Error = ['weixin']
  const port: SharePort = {
    async share(request) {
      calls.push({ ...request })
      if (error) throw error
    },
    async providers() {
      if (offered instanceof Error) throw offered
      return [...offered]
    },
  }
  return {
    port,
    calls,
    fail(next: Error | null = new Error('分享失败')): void { error = next },
    /** The share services the phone reports from now on (default ["weixin"]), or the query fails. */
    offer(next: string[] | Error): void { offered = next },
  }
}

export function createFakeInstaller() {
  const savedFiles: Blob[] = []
  const installed: string[] = []
  const deleted: string[] = []
  let restarts = 0
  let installError: Error | null = null
  const startedReports: number[] = []
  const droppedVersions = new Set<number>()
  const port: InstallerPort = {
    async savePackage(file) {
      savedFiles.push(file)
      return `fake://packages/${savedFiles.length}.apk`
    },
    async install(path) {
      if (installError) throw installError
      installed.push(path)
    },
    async deleteFile(path) { deleted.push(path) },
    restart() { restarts += 1 },
    async started(running) { startedReports.push(running) },
    async dropped(version) { return droppedVersions.has(version) },
  }
  return {
    port,
    /** Versions the running build reported as started. */
    startedReports,
    /** The installer dropped this version once for never starting. */
    drop(version: number): void { droppedVersions.add(version) },
    savedFiles,
    installed,
    deleted,
    get restarts(): number { return restarts },
    failInstall(next: Error | null = new Error('安装失败')): void { installError = next },
  }
}
