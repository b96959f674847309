// Test doubles of every port, and the real services built over them.
//
//   const { s, fake } = await createTestServices({ platform: 'ios', user: true })
//   fake.http.reply('task_detail', { code: 1, msg: '', data: { aid: 7 } })
//   await model.onLoad({ aid: 7 }); await flush()
//   expect(fake.http.last('task_detail')?.params).toMatchObject({ aid: '7' })
//   expect(fake.ui.toasts).toEqual(['…'])
//
// `s` is what createServices gives the app (the real request client, storage, router, common),
// so a screen model under test signs, encodes and stores exactly as it does in the browser.
// See README.md beside this file for every control.
import type { Platform } from '../types'
import type { Services } from '../../core/services'
import type { UserInfo } from '../../contract/envelope'
import type { BuildSettings, ConfigRecord } from '../../core/config'
import { createServices } from '../../app/createServices'
import { createFakeHttp } from './http'
import { createFakeUi } from './ui'
import { createFakeImages } from './images'
import { createFakeDevice, type FakeDeviceOptions } from './device'
import { createFakeHistory, type FakeHistoryOptions } from './history'
import { createMemoryBackend } from './storage'
import { createFakeSocket } from './socket'
import { createOverlayStack } from '../web/overlays'
import {
  createFakeClipboard, createFakeInstaller, createFakePayment, createFakeShare, createFakeVibrate, createFakeWechat,
} from './services'
import { createFakeCanvases } from './canvas'

export { fakeFile } from './images'
export type { RecordedCall, FakeEnvelope, ReplyScript, FakeUpload, DecodedParams } from './http'
export type { PendingModal, ToastCall } from './ui'
export type { FakeSocket } from './socket'
export { FAKE_ORIGIN } from './device'

export interface FakePlatformOptions extends FakeDeviceOptions {
  /** Values the phone holds before start, by storage key (USERINFO, launchFlag, …). */
  stored?: Record<string, unknown>
  /** The browser entries the app opens with (an address, a reload's entries). */
  history?: FakeHistoryOptions
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const http = createFakeHttp()
  const ui = createFakeUi()
  const images = createFakeImages()
  const device = createFakeDevice(options)
  const history = createFakeHistory(options.history)
  const storage = createMemoryBackend(options.stored)
  const socket = createFakeSocket()
  const clipboard = createFakeClipboard()
  const vibrate = createFakeVibrate()
  const wechat = createFakeWechat()
  const payment = createFakePayment()
  const share = createFakeShare()
  const installer = createFakeInstaller()
  const canvas = createFakeCanvases()
  const overlays = createOverlayStack()
  const platform: Platform = {
    http: http.port,
    socket: socket.port,
    storage: storage.port,
    ui: ui.port,
    images: images.port,
    device: device.port,
    clipboard: clipboard.port,
    vibrate: vibrate.port,
    history: history.port,
    wechat: wechat.port,
    payment: payment.port,
    share: share.port,
    installer: installer.port,
    canvas: canvas.port,
    overlays,
  }
  return { platform, http, ui, images, device, history, storage, socket, clipboard, vibrate, wechat, payment, share, installer, overlays, canvas }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

export const TEST_DOMAIN = 'http://test.local/'
export const TEST_TOKEN = 'test-token'

/** A signed-in user record (what a sign-in stores as USERINFO). */
export function testUser(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    user_token: TEST_TOKEN,
    id: 15,
    mobile: '13800000000',
    client_id: '',
    user_nickname: '测试用户',
    head_img: '',
    level_name: '见习',
    sex: 0,
    ...overrides,
  }
}

export interface TestServicesOptions extends FakePlatformOptions {
  /** Store a USERINFO record before start: true for testUser(), or fields over testUser(). */
  user?: boolean | Partial<UserInfo>
  /** Build settings; DOMAIN defaults to TEST_DOMAIN. */
  settings?: BuildSettings
  /** A cached `web_config` record for the config lookup. */
  webConfig?: ConfigRecord | null
}

export interface TestServices {
  s: Services
  fake: FakePlatform
}

/** The real services over the fake platform, with storage already hydrated. */
export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const stored: Record<string, unknown> = { ...(options.stored ?? {}) }
  if (options.user) stored.USERINFO = testUser(options.user === true ? {} : options.user)
  const fake = createFakePlatform({ ...options, stored })
  const s = await createServices(fake.platform, { DOMAIN: TEST_DOMAIN, ...(options.settings ?? {}) }, { webConfig: options.webConfig })
  return { s, fake }
}

/**
 * Lets every pending promise run (fake replies, storage writes, continuations). Timers are not
 * advanced: with vi.useFakeTimers() move them with vi.advanceTimersByTime().
 */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/** A promise the test settles, e.g. a reply that arrives only when the test says so. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}
