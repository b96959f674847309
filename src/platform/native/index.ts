// The native shells' platform: the web view's own facilities (HTTP, sockets, dialogs, history)
// as in the browser, and the phone's through Capacitor plugins.
import type { Platform } from '../types'
import { createWebPlatform } from '../web'
import { createPreferencesBackend } from './storage'
import { createNativeDevice, readNativeFacts } from './device'
import { createNativeInstaller } from './installer'
import { createNativeClipboard, createNativeImages, createNativeShare, createNativeVibrate } from './services'

export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform({ share: createNativeShare(), installer: createNativeInstaller(() => window.location.reload()) })
  const facts = await readNativeFacts()
  return {
    ...web,
    storage: createPreferencesBackend(),
    device: createNativeDevice(facts, web.device),
    clipboard: createNativeClipboard(),
    vibrate: createNativeVibrate(),
    images: createNativeImages(web.images),
  }
}
