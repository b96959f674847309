// The ports: every phone facility the client uses. The web build wires platform/web (+ sandbox),
// tests wire platform/fake, native shells will wire their own plugins.
import type { WechatProfile } from '../contract/wechatIdentities'
import type { CanvasPort } from './canvas'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** POST body, already encoded. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  statusText: string
  body: string
}

export interface UploadProgressEvent {
  /** 0..100 */
  progress: number
  loaded: number
  total: number
}

export interface UploadRequest {
  url: string
  file: PickedFile
  fieldName: string
  formData: Record<string, string>
  /** Request headers (the session token that names the uploader). */
  headers?: Record<string, string>
  timeoutMs: number
  onProgress?: (event: UploadProgressEvent) => void
}

export interface UploadHandle {
  /** Resolves with the HTTP reply; rejects with an Error when no reply came. */
  done: Promise<HttpResponse>
  abort(): void
}

export interface HttpPort {
  /** Resolves with any HTTP reply; rejects (Error with message) when none arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): UploadHandle
  /** Download a file; resolves with status and a local handle to the bytes. onProgress gets 0-100 as bytes arrive. */
  download(url: string, timeoutMs: number, onProgress?: (percent: number) => void): Promise<{ status: number; file?: Blob }>
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onError(error: Error): void
  onClose(code: number, reason: string): void
}

export interface SocketConnection {
  send(text: string): void
  close(code?: number, reason?: string): void
}

export interface SocketPort {
  connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketConnection
}

/** Structured key-value storage backend (IndexedDB in the browser). */
export interface StorageBackend {
  loadAll(): Promise<Record<string, unknown>>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiPort {
  toast(text: string, options?: { icon?: 'none' | 'success' | 'fail' | 'loading'; durationMs?: number }): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  /** The runtime's own toast (outside the page in native shells). */
  nativeToast(text: string): void
  /** Fetches ahead what the first toast needs; a runtime that has it at hand leaves this out. */
  prefetch?(): Promise<void>
}

export interface PickedFile {
  name: string
  type: string
  size: number
  blob: Blob
  /** Address the page can show right away (object URL). */
  previewUrl: string
}

export interface PickOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ImagePort {
  /** Resolves with the picked files, or null when the user cancelled. */
  pick(options: PickOptions): Promise<PickedFile[] | null>
  preview(urls: string[], current: number): void
  saveToAlbum(url: string): Promise<void>
  /** Scale a picture so that its long edge is at most maxEdge; small ones come back unchanged. */
  downscale(file: PickedFile, maxEdge: number): Promise<PickedFile>
}

export type PlatformName = 'android' | 'ios' | 'other'

/** The look of the top page's title bar, which the system status bar above it follows. */
export interface TitleBarLook {
  /** Background as #rrggbb; null where the page draws its own top (no bar, a transparent one). */
  background: string | null
  /** White title and icons on it. */
  lightText: boolean
}

export interface DevicePort {
  platform(): PlatformName
  /** A stable identifier of this install. */
  deviceId(): string
  statusBarHeight(): number
  windowSize(): { width: number; height: number }
  onNetworkChange(listener: (connected: boolean) => void): void
  /** Whether the network is connected now, as the platform reports it. */
  connected(): boolean
  /**
   * Whether a request to our own origin gets any answer, past every cache. Browsers may report a
   * connection they do not have, so a failed call asks this before blaming the network.
   */
  reachable(): Promise<boolean>
  /**
   * Addresses the system asks the app to open: a link of the app's own scheme or site, the one
   * that started it included. A browser has none (its address bar goes through the history).
   */
  onOpenUrl(listener: (url: string) => void): void
  lockPortrait(): Promise<void>
  /** Version code of the installed app (1.1.4 → 114). */
  installedVersion(): number
  quit(): void
  openUrl(url: string): void
  /** The address that served the client (development default of DOMAIN). */
  origin(): string
  /** The launch's first page has drawn: a native splash screen goes now (a browser has none). */
  firstPageDrawn(): void
  /** The top page's title bar changed: a native status bar takes its look (a browser keeps its own). */
  showTitleBar(look: TitleBarLook): void
}

export interface ClipboardPort {
  write(text: string): Promise<void>
}

export interface VibratePort {
  long(): void
}

/** Browser history, kept in step with the page stack. */
export interface HistoryPort {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Go back n entries. */
  go(delta: number): void
  /**
   * Called when the user moves back or forward with the browser, or changes the address: gives the
   * depth of the entry now shown (null for an entry the app did not write) and its page address.
   */
  onPop(listener: (depth: number | null, address: string | null) => void): void
  /** The entry the app was opened at: its page address ("/pages/a/b?x=1", null for a bare start) and depth (kept over a reload). */
  start(): { address: string | null; depth: number | null }
}

/** The profile a WeChat sign-in returns (shared with the server's demo identities). */
export type { WechatProfile }

export interface WechatLoginPort {
  /** Resolves with the WeChat profile; rejects when the user cancels or sign-in fails. */
  login(): Promise<WechatProfile>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentPort {
  /** Hands the server's order info to the provider; resolves when paid, rejects when cancelled or failed. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

export interface ShareRequest {
  scene: 'WXSceneSession' | 'WXSenceTimeline' | 'system'
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface SharePort {
  share(request: ShareRequest): Promise<void>
  /** Share services the phone offers ("weixin", "sinaweibo", "qq" …); rejects when it cannot tell. */
  providers?(): Promise<string[]>
}

export interface InstallerPort {
  savePackage(file: Blob): Promise<string>
  install(path: string): Promise<void>
  deleteFile(path: string): Promise<void>
  restart(): void
  /**
   * The running build (its version code) has drawn its first page. An installed package on trial
   * that is this build is kept; one that never says so is dropped at the next launch, and the
   * build it replaced runs again.
   */
  started(running: number): Promise<void>
  /** Whether this version was installed here once and dropped for never starting. */
  dropped(version: number): Promise<boolean>
}

/**
 * Overlays over the page (dialogs, picture preview, pickers, sheets) in the order they opened.
 * The back gesture closes the topmost one instead of leaving the page.
 */
export interface OverlayPort {
  /** An overlay opened; close() is how the back gesture dismisses it. Call the returned function once it closed by itself. */
  open(close: () => void): () => void
  count(): number
  /** Closes the topmost overlay; false when none is open. */
  closeTop(): boolean
  /** Told of every overlay that closed by itself (not through closeTop). */
  onSelfClose(listener: () => void): void
  /** Told of every overlay that opened. */
  onOpen(listener: () => void): void
}

/** Drawing surfaces over the screen's canvas elements (posters, cards). */
export interface CanvasFactory {
  open(element: HTMLCanvasElement): CanvasPort
  /** Device pixels per layout pixel that pictures are drawn at (the screen's, within sensible bounds). */
  pixelRatio(): number
}

/** HMAC-SHA256 of a text under a text key, in lower-case hex (request signatures). */
export interface HmacPort {
  sha256Hex(key: string, message: string): Promise<string>
}

export interface Platform {
  http: HttpPort
  hmac: HmacPort
  socket: SocketPort
  storage: StorageBackend
  ui: UiPort
  images: ImagePort
  device: DevicePort
  clipboard: ClipboardPort
  vibrate: VibratePort
  history: HistoryPort
  wechat: WechatLoginPort
  payment: PaymentPort
  share: SharePort
  installer: InstallerPort
  canvas: CanvasFactory
  overlays: OverlayPort
}
