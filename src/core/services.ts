// What every screen is handed. Implementations live beside each interface's module;
// createServices (app/createServices.ts) wires them over a Platform.
import type { UploadReply, UserInfo } from '../contract/envelope'
import type { EndpointName } from '../contract/catalogue'
import type { ArgsOf, ExtraOf, ReplyOf } from '../contract/api'
import type { AppConfig } from './config'
import type { HttpResponse, PickedFile, Platform, UploadProgressEvent } from '../platform/types'
import type { PageEntry, Query, RouteName } from './navigation/types'
import type { PagePath } from './navigation/pageTable'
import type { Storage } from './storage'
import type { ChatHost } from './chatConnection'
import type { Connectivity } from './connectivity'

/** How a call ended, for the screen to switch on. */
export type CallResult<T, E = Record<string, never>> =
  /** code 1: the reply's data, and its msg (most screens toast it); extra: fields beside data. */
  | { kind: 'ok'; data: T; msg: string; extra?: E }
  /** Any other code: the server refused; msg says why. */
  | { kind: 'refused'; code: number; msg: string; data: unknown }
  /** No usable reply: the request client has already told the user. */
  | { kind: 'failed'; reason: 'transport' | 'http' | 'unreadable' }

export interface CallOptions {
  /** Show the loading indicator with this title while the call is out; it is hidden however the call ends. */
  loading?: string
  /** Default POST. */
  method?: 'GET' | 'POST'
}

/** Parameters may be left out only where the endpoint takes none that are required. */
export type CallArgs<N extends EndpointName> = ArgsOf<N, CallOptions>

export interface RequestClient {
  /**
   * One call of a catalogue endpoint, typed by the contract. Never completes after a -201 session
   * end; transport and HTTP trouble are toasted here once and come back as `failed`.
   */
  call<N extends EndpointName>(name: N, ...args: CallArgs<N>): Promise<CallResult<ReplyOf<N>, ExtraOf<N>>>
  /** Configuration lookup by key ("group.key" reads two levels); null when absent. */
  config(key: string): unknown
  /** Whether a call is waiting for its reply: work that may wait holds back while one is. */
  busy(): boolean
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

/** The page stack as screens use it: only addresses of the page table. */
export interface Router {
  push(path: PagePath, query?: Query): void
  replace(path: PagePath, query?: Query): void
  /** Close every page and open this one. */
  relaunch(path: PagePath, query?: Query): void
  /** Show a tab page (one live instance per tab); pushed pages close. */
  switchTab(path: PagePath): void
  back(delta?: number): void
  current(): PageEntry | undefined
  stack(): readonly PageEntry[]
  /** Push a named route, through the guard. Rejects with the guard's message for an unknown route. */
  pushRoute(name: RouteName, query?: Query): Promise<void>
  /** Starts loading a page's view before it is opened, so opening it waits for no download. */
  preload(path: PagePath): void
}

/** Addresses that reach the app from content and from outside it. */
export interface Links {
  /**
   * A link in content: an address of the app ("#/pages/…", the app's scheme, the site's address)
   * opens its page inside the app through its sign-in check; any other link opens outside the app.
   */
  follow(href: string): void
  /** After the first-run agreement: opens the address the app was started at. False when there was none. */
  resumeStart(): boolean
}

/** The app-wide events: the avatar screen hands a new picture to the profile. */
export type AppEventName = 'upHeadImg'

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
  /** Whether the app has a network: the platform's word, corrected by failed calls. */
  connectivity: Connectivity
  config: AppConfig
  request: RequestClient
  common: Common
  router: Router
  links: Links
  storage: Storage
  session: Session
  events: Events
  bars: Bars
  /** The customer-service chat connection: one for the whole app run, made by chatConnectionOf on first use. */
  chat: ChatHost
  /**
   * Runs a step the screen schedules (go back, push, reload after a delay) only while that screen
   * is still on top; leaving it cancels the step. Each page view gets one bound to its own page.
   */
  later(ms: number, step: () => void): void
}
