// The web build's platform: browser implementations of every port, with the sandbox stand-ins
// for the outside services (WeChat, payments, share, installer).
import type { InstallerPort, PaymentPort, Platform, SharePort, WechatLoginPort } from '../types'
import { createWebHttp } from './http'
import { createWebSocketPort } from './socket'
import { createIdbBackend } from './storage'
import { createWebUi } from './ui'
import { createWebImages, tooManyPictures } from './images'
import { createWebDevice } from './device'
import { createWebClipboard } from './clipboard'
import { createWebVibrate } from './vibrate'
import { createWebHistory } from './history'
import { createOverlayStack } from './overlays'
import { createLazyInstaller } from './lazyInstaller'
import { SANDBOX_LOADERS, createLazySandbox } from './lazySandbox'
import { createWebCanvases } from './canvas'
import { createWebHmac } from './hmac'

/**
 * A caller may supply some of these ports itself. createWebPlatform takes them as a Partial, so
 * each one left out falls back separately.
 */
export interface SandboxPorts {
  wechat: WechatLoginPort
  payment: PaymentPort
  share: SharePort
  installer: InstallerPort
}

/**
 * Passing { payment } replaces payment alone: wechat and share still come from the lazy sandbox
 * and installer from the lazy installer. The choice uses ??, so null counts as left out too.
 */
export function createWebPlatform(sandbox: Partial<SandboxPorts> = {}): Platform {
  const clipboard = createWebClipboard()
  // The ui, the images, the sandbox sheets and the returned platform must all get this same stack.
  // closeTop and count see only what was registered in it, so a sheet on a second stack would be
  // missed by the back gesture.
  const overlays = createOverlayStack()
  // Costs only closures here, even when the caller overrides all three ports, as a loader runs on
  // the first call of its port.
  const lazy = createLazySandbox(clipboard, SANDBOX_LOADERS, overlays)
  const ui = createWebUi(overlays)
  return {
    http: createWebHttp(),
    hmac: createWebHmac(),
    socket: createWebSocketPort(),
    storage: createIdbBackend(),
    ui,
    images: createWebImages((max) => ui.toast(tooManyPictures(max)), overlays),
    device: createWebDevice(),
    clipboard,
    vibrate: createWebVibrate(),
    history: createWebHistory(),
    wechat: sandbox.wechat ?? lazy.wechat,
    payment: sandbox.payment ?? lazy.payment,
    share: sandbox.share ?? lazy.share,
    installer: sandbox.installer ?? createLazyInstaller(),
    canvas: createWebCanvases(),
    overlays,
  }
}
