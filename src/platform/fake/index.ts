// Test doubles of every port, scripted and recording. The real services over them are built by
// createTestServices (src/testing), which may reach the app's wiring; this folder may not.
// See README.md beside this file for every control.
import type { Platform } from '../types'
import type { UserInfo } from '../../contract/envelope'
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
import { createFakeHmac } from './hmac'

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
    hmac: createFakeHmac(),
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
