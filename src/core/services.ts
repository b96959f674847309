// What every screen is handed. Implementations live beside each interface's module;
// createServices (core/createServices.ts) wires them over a Platform.
import type { ResponseEnvelope, UploadReply, UserInfo } from './contract'
import type { Params } from './sign'
import type { AppConfig } from './config'
import type { HttpResponse, PickedFile, Platform, UploadProgressEvent } from '../platform/types'
import type { Navigator } from '../app/navigator-types'
import type { RouteName } from '../app/routes-types'
import type { StorageKey, StorageValue } from './storage-keys'

export type Query = Record<string, string | number>

export interface RequestClient {
  /** Configuration lookup by key ("group.key" reads two levels); null when absent. */
  config(key: string): unknown
  /** Signed form-encoded POST to APIHOST + path. Never completes after a -201 session end. */
  post<T = any>(path: string, params?: Params): Promise<ResponseEnvelope<T>>
  /** Signed GET with the parameters in the query. Fails like post on a transport failure. */
  get<T = any>(path: string, params?: Params): Promise<ResponseEnvelope<T>>
  /** Pick up to count pictures and upload each one; onUploaded gets each parsed reply. */
  uploadImg(
    onUploaded: (reply: UploadReply) => void,
    count?: number,
    extra?: Record<string, string>,
    onProgress?: (event: UploadProgressEvent) => void,
  ): void
  /** One upload by the upload contract (field "file[]", no token or signature headers). */
  uploadFile(
    file: PickedFile,
    options?: { extra?: Record<string, string>; onProgress?: (event: UploadProgressEvent) => void },
  ): { done: Promise<HttpResponse>; abort(): void }
}

export interface Storage {
  /** Synchronous read from the in-memory mirror; a corrupt or missing value reads as undefined. */
  get<K extends StorageKey>(key: K): StorageValue<K> | undefined
  /** Mirrors at once, persists in order; rejects (and reports) when the write fails. */
  set<K extends StorageKey>(key: K, value: StorageValue<K>): Promise<void>
  remove(key: StorageKey): Promise<void>
  clear(): Promise<void>
  /** Listener for failed writes (the app shows a toast). */
  onWriteError(listener: (key: string, error: unknown) => void): void
}

export interface Session {
  /** The stored USERINFO record, or null. */
  user(): UserInfo | null
  /** Any stored record counts as signed in (the signed-in gate). */
  isSignedIn(): boolean
  /** Store the sign-in reply's user record whole. */
  signIn(record: UserInfo): Promise<void>
  /** Merge fields into the stored record and store it again. */
  update(patch: Partial<UserInfo>): Promise<void>
  /** Remove USERINFO only. */
  signOut(): Promise<void>
}

/** Target of the switch: a screen state record with a boolean field (default `showOauth`). */
export type SwitchTarget = Record<string, unknown>

export interface Common {
  toast(text: string): void
  alert(text: string, onConfirm?: () => void): void
  confirm(text: string, onConfirm: (result: { confirm: boolean; cancel: boolean }) => void): void
  copy(text: string): void
  lookImg(url: string | null | undefined, current?: number): boolean | void
  formatTime(seconds: number, pattern?: string): string
  convertObj(record: Record<string, unknown>): string
  /** The iOS review switch: sets target[field] (default "showOauth"). Resolves once set (or left). */
  hasShowOauth(target: SwitchTarget, force?: boolean, field?: string): Promise<void>
}

export interface Router extends Navigator {
  /** Push a named route, through the guard. Rejects with the guard's message for an unknown route. */
  pushRoute(name: RouteName | string, query?: Query): Promise<void>
}

export type AppEventName = 'upHeadImg' | string

export interface Events {
  on(name: AppEventName, listener: (payload?: unknown) => void): () => void
  off(name: AppEventName, listener: (payload?: unknown) => void): void
  emit(name: AppEventName, payload?: unknown): void
}

export interface Bars {
  StatusBar: number
  CustomBar: number
}

export interface Services {
  platform: Platform
  config: AppConfig
  request: RequestClient
  common: Common
  router: Router
  storage: Storage
  session: Session
  events: Events
  bars: Bars
}
